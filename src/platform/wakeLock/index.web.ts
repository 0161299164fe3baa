// The browser's Screen Wake Lock. A browser may refuse the lock, and does so routinely (a page
// that is not visible, battery saver, a permissions policy) or lacks the API: that is no fault of
// the app, so it is logged once as a warning and the countdown goes on. Anything else rejects and
// reaches the app-wide handler like any other failure.
//
// The browser releases the lock whenever the page is hidden, so it is asked for again each time
// the page becomes visible.

let warned = false;

function warnOnce(why: string): void {
  if (warned) return;
  warned = true;
  console.warn(`The screen may turn off while the countdown shows: ${why}`);
}

const isRefusal = (error: unknown) => error instanceof DOMException && error.name === 'NotAllowedError';

async function requestLock(wakeLock: WakeLock): Promise<void> {
  try {
    await wakeLock.request('screen');
  } catch (error) {
    if (!isRefusal(error)) throw error;
    warnOnce(`the browser did not allow a wake lock (${(error as DOMException).message})`);
  }
}

/** Keeps the screen on while the page is in front. */
export async function enableWakeLock(): Promise<void> {
  const wakeLock = typeof navigator === 'undefined' ? undefined : navigator.wakeLock;
  if (!wakeLock) {
    warnOnce('this browser has no screen wake lock');
    return;
  }
  document.addEventListener('visibilitychange', () => {
    // A failure other than a refusal is left unhandled, so the app-wide handler records it.
    if (document.visibilityState === 'visible') void requestLock(wakeLock);
  });
  await requestLock(wakeLock);
}
