import { getAnalytics, setConsent } from '@react-native-firebase/analytics';
import { getApp } from '@react-native-firebase/app';
import { Platform } from 'react-native';

import { buildSettings, cloudSetupFor } from '../buildSettings';
import { consoleAnalytics } from './consoleAnalytics';
import type { Analytics } from './types';

// Firebase Analytics, in a build that carries Firebase; in one without, a console line. The
// instance's logEvent returns the native call's promise, so a failure reaches the observer, which
// logs it; the modular logEvent would drop the promise and turn a failure into an unhandled
// rejection, that is, a crash record.
const firebaseAnalytics: Analytics = {
  async logScreenView(screenName) {
    await getAnalytics(getApp()).logEvent('screen_view', { screen_name: screenName });
  },
  // Consent mode: firebase.json denies all four types until this grants them.
  async setConsent(consent) {
    await setConsent(getAnalytics(getApp()), {
      analytics_storage: consent.analyticsStorage,
      ad_storage: consent.adStorage,
      ad_user_data: consent.adUserData,
      ad_personalization: consent.adPersonalization,
    });
  },
};

export const analytics: Analytics =
  cloudSetupFor(buildSettings, Platform.OS).missing.length === 0
    ? firebaseAnalytics
    : consoleAnalytics;
