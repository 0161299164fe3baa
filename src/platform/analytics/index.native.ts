import {
  getAnalytics,
  setAnalyticsCollectionEnabled,
  setConsent,
} from '@react-native-firebase/analytics';
import { getApp } from '@react-native-firebase/app';
import { Platform } from 'react-native';

import { buildSettings, cloudSetupFor } from '../buildSettings';
import { consoleAnalytics } from './consoleAnalytics';
import type { Analytics, AnalyticsConsent } from './types';

// Firebase Analytics, in a build that carries Firebase; in one without, a console line. The
// instance's logEvent returns the native call's promise, so a failure reaches the observer, which
// logs it; the modular logEvent would drop the promise and turn a failure into an unhandled
// rejection, that is, a crash record.
//
// Consent mode's basic form: firebase.json turns collection off and denies all four types until
// an answer allows them, so nothing at all is sent before it. A screen view reported before then
// waits (the latest one) and goes out once the answer grants analytics storage; a withdrawal
// turns collection off again.
let collecting = false;
let waitingScreen: string | undefined;
// Answers are applied one after the other, in the order given. One that a later answer has
// overtaken is skipped, or if under way sends nothing, so a grant never turns collection on or
// sends the waiting screen view after a withdrawal.
let applied: Promise<unknown> = Promise.resolve();
let latest: AnalyticsConsent | undefined;

const logScreenViewNow = (screenName: string) =>
  getAnalytics(getApp()).logEvent('screen_view', { screen_name: screenName });

const firebaseAnalytics: Analytics = {
  async logScreenView(screenName) {
    if (!collecting) {
      waitingScreen = screenName;
      return;
    }
    await logScreenViewNow(screenName);
  },
  setConsent(consent) {
    // A withdrawal holds back screen views at once, not only once the native calls are done.
    if (!consent.analyticsStorage) collecting = false;
    latest = consent;
    const apply = applied.then(async () => {
      if (consent !== latest) return;
      const instance = getAnalytics(getApp());
      await setConsent(instance, {
        analytics_storage: consent.analyticsStorage,
        ad_storage: consent.adStorage,
        ad_user_data: consent.adUserData,
        ad_personalization: consent.adPersonalization,
      });
      await setAnalyticsCollectionEnabled(instance, consent.analyticsStorage);
      if (consent !== latest) return;
      collecting = consent.analyticsStorage;
      const screenName = waitingScreen;
      if (collecting && screenName !== undefined) {
        waitingScreen = undefined;
        await logScreenViewNow(screenName);
      }
    });
    applied = apply.catch(() => undefined);
    return apply;
  },
};

export const analytics: Analytics =
  cloudSetupFor(buildSettings, Platform.OS).missing.length === 0
    ? firebaseAnalytics
    : consoleAnalytics;
