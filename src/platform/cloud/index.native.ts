import { getApp, getApps, initializeApp } from '@react-native-firebase/app';
import { getCrashlytics, log, recordError, setAttribute } from '@react-native-firebase/crashlytics';

import { describeError } from '../describeError';
import type { CloudClient, CrashReporter } from './types';

// Crashlytics records an error sent from JavaScript as non-fatal. The library's own global
// handler marks a fatal one by setting this attribute to a time just after the record (whole
// seconds, rounded up, plus one); the Crashlytics backend then turns that record into a crash.
// Every record of the app is fatal, so each one sets it the same way.
export const FATAL_FLAG = 'com.firebase.crashlytics.reactnative.fatal';

const DEFAULT_APP = '[DEFAULT]';

export const cloudClient: CloudClient = {
  async initialize({ options, missing }) {
    if (missing.length > 0) {
      // The build then has no Firebase: the native side has no app to start.
      throw new Error(
        `this build has no Firebase: ${missing.join(', ')} ${missing.length > 1 ? 'were' : 'was'} empty when it was made`,
      );
    }
    // Prebuild writes the native configuration files from these same five options, so the
    // native side has usually started the default app already; start it here where it has not.
    // The library insists on a database address; the app uses no database.
    if (!getApps().some((app) => app.name === DEFAULT_APP)) {
      await initializeApp({ ...options, databaseURL: '' });
    }
    // Made now, so that Crashlytics installs its own global handler before start-up puts the
    // app-wide one over it (firebase.json also keeps that handler from recording).
    getCrashlytics(getApp());
  },
  crashReporting() {
    const crashlytics = getCrashlytics(getApp());
    const recordFatal = async (error: unknown) => {
      await setAttribute(crashlytics, FATAL_FLAG, String(Math.ceil(Date.now() / 1000) + 1));
      recordError(crashlytics, asError(error));
    };
    const reporter: CrashReporter = {
      async recordToolkitError(report) {
        if (report.componentStack) log(crashlytics, `Component stack:${report.componentStack}`);
        await recordFatal(report.error);
      },
      recordFatalError: recordFatal,
      log: (line) => log(crashlytics, line),
    };
    return reporter;
  },
};

// Crashlytics ignores anything but an Error; a rejection with a string must still be recorded.
function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(describeError(value));
}
