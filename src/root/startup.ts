import type { PrivacyOptions } from './privacyOptions';
import { recordOncePerSession } from '../diagnostics/crashRecords';
import { setToolkitErrorHook } from '../diagnostics/toolkitErrors';
import { reportUnexpectedError, setUnexpectedErrorHandler } from '../diagnostics/unexpectedErrors';
import { runConsentFlow } from '../platform/ads/consentFlow';
import type { AdsPlatform } from '../platform/ads/types';
import type { Analytics } from '../platform/analytics/types';
import type { CloudSetup } from '../platform/buildSettings';
import type { CloudClient } from '../platform/cloud/types';
import { describeError } from '../platform/describeError';
import type { InstallUncaughtErrorHandler } from '../platform/uncaughtErrors/types';
import type { HoldWakeLock } from '../platform/wakeLock/types';

export interface StartupServices {
  cloud: CloudClient;
  cloudSetup: CloudSetup;
  installUncaughtErrorHandler: InstallUncaughtErrorHandler;
  ads: AdsPlatform;
  analytics: Analytics;
  holdWakeLock: HoldWakeLock;
  /** Hands the app root to the toolkit, with the entry back to the consent answer. */
  showApp(privacyOptions: PrivacyOptions): void;
}

/**
 * Start-up: the cloud client is the only step waited for; consent (and with it the ads SDK) and
 * the wake lock are started and left to finish on their own, so the countdown is on the screen
 * at once.
 */
export async function startApp(services: StartupServices): Promise<void> {
  let crashReportingReady = false;
  try {
    await services.cloud.initialize(services.cloudSetup);
    crashReportingReady = true;
  } catch (error) {
    // Diagnostics never hold the countdown back: go on without crash reporting.
    console.warn(
      `Crash reporting and analytics are off: the cloud client did not start (${describeError(error)})`,
    );
  }

  if (crashReportingReady) {
    const crash = services.cloud.crashReporting();
    setToolkitErrorHook((report) => {
      crash.recordToolkitError(report).catch(logRecordFailure);
    });
    // Each failure once a session, with no address and nothing long that a peer chose.
    setUnexpectedErrorHandler(recordOncePerSession(crash, logRecordFailure));
  }
  // Without crash reporting the handler still counts every error as handled and logs it.
  services.installUncaughtErrorHandler(reportUnexpectedError);

  const consent = consentFollower(services.ads, services.analytics);
  consent.start().catch(reportUnexpectedError);
  services.holdWakeLock(reportUnexpectedError);
  services.showApp(consent.privacyOptions);
}

/**
 * Consent first: the ads SDK starts once the consent information says ads may be requested, and
 * Analytics gets what the answer allows (nothing is collected before). Both are looked at once at
 * start (a returning user's stored answer counts at once), after the information update (where
 * consent is not required that is the answer), after each dismissal of the form (a new user's
 * answer) and after the privacy options form (a changed answer, a withdrawal too).
 */
function consentFollower(ads: AdsPlatform, analytics: Analytics) {
  let adsStarted = false;
  let offered = false;
  const listeners = new Set<() => void>();
  // A failure here is recorded and the flow goes on: the next look may succeed.
  const follow = () =>
    ads.consent.state().then((state) => {
      if (state.canRequestAds && !adsStarted) {
        adsStarted = true;
        ads.initialize().catch(reportUnexpectedError);
      }
      if (state.analytics) analytics.setConsent(state.analytics).catch(reportUnexpectedError);
      if (state.privacyOptionsRequired !== offered) {
        offered = state.privacyOptionsRequired;
        for (const listener of [...listeners]) listener();
      }
    }, reportUnexpectedError);
  const privacyOptions: PrivacyOptions = {
    offered: () => offered,
    watch(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async open() {
      // A form that fails to show has told the user so itself; the answer stands as it was.
      await ads.consent.showPrivacyOptionsForm().catch(() => undefined);
      await follow();
    },
  };
  return {
    privacyOptions,
    async start() {
      await follow();
      await runConsentFlow(ads.consent, follow);
    },
  };
}

// A record that fails is logged and dropped: sending it to the app-wide handler would loop.
function logRecordFailure(error: unknown): void {
  console.warn(`Could not record an error: ${describeError(error)}`);
}
