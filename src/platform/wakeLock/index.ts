import { AppState } from 'react-native';

import { wakeLockHolder } from './holdWakeLock';

// The browser's Screen Wake Lock. A browser may refuse the lock, and does so routinely (a page
// that is not visible, battery saver, a permissions policy) or lacks the API: that is no fault of
// the app, so it is logged once as a warning and the countdown goes on. Anything else rejects and
// reaches the app-wide handler like any other failure.
//
// The browser releases the lock whenever the page is hidden; react-native-web's AppState turns
// the page's visibilitychange into "active" when it is shown again, and the lock is asked for
// again then.

let warned = false;

function warnOnce(why: string): void {
  if (warned) return;
  warned = true;
  console.warn(`The screen may turn off while the countdown shows: ${why}`);
}

const isRefusal = (error: unknown) =>
  error instanceof DOMException && error.name === 'NotAllowedError';

async function requestLock(): Promise<void> {
  const wakeLock = typeof navigator === 'undefined' ? undefined : navigator.wakeLock;
  if (!wakeLock) {
    warnOnce('this browser has no screen wake lock');
    return;
  }
  try {
    await wakeLock.request('screen');
  } catch (error) {
    if (!isRefusal(error)) throw error;
    warnOnce(`the browser did not allow a wake lock (${(error as DOMException).message})`);
  }
}

export const holdWakeLock = wakeLockHolder({ take: requestLock, appState: AppState });
