import { setToolkitErrorHook } from '../diagnostics/toolkitErrors';
import { reportUnexpectedError, setUnexpectedErrorHandler } from '../diagnostics/unexpectedErrors';
import { runConsentFlow } from '../platform/ads/consentFlow';
import type { AdsPlatform } from '../platform/ads/types';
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
  holdWakeLock: HoldWakeLock;
  /** Hands the app root to the toolkit. */
  showApp(): void;
}

/**
 * Start-up: the cloud client is the only step waited for; ads, consent and the wake lock are
 * started and left to finish on their own, so the countdown is on the screen at once.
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
    setUnexpectedErrorHandler((error) => {
      crash.recordFatalError(error).catch(logRecordFailure);
    });
  }
  // Without crash reporting the handler still counts every error as handled and logs it.
  services.installUncaughtErrorHandler(reportUnexpectedError);

  services.ads.initialize().catch(reportUnexpectedError);
  runConsentFlow(services.ads.consent).catch(reportUnexpectedError);
  services.holdWakeLock(reportUnexpectedError);
  services.showApp();
}

// A record that fails is logged and dropped: sending it to the app-wide handler would loop.
function logRecordFailure(error: unknown): void {
  console.warn(`Could not record an error: ${describeError(error)}`);
}
