import type { HoldWakeLock, WakeLockPlatform } from './types';

/**
 * Takes the wake lock now and again each time the app comes to the front: a browser drops it
 * whenever the page is hidden, and an Android activity made anew starts without it. Each failed
 * attempt is reported once; the next return to the front tries again.
 */
export function wakeLockHolder(platform: WakeLockPlatform): HoldWakeLock {
  return (reportFailure) => {
    const take = () => {
      try {
        platform.take().catch(reportFailure);
      } catch (error) {
        reportFailure(error);
      }
    };
    platform.appState.addEventListener('change', (state) => {
      if (state === 'active') take();
    });
    take();
  };
}
