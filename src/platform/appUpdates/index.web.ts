import type { AppUpdates } from './types';

// The page's service worker (its shell registers /sw.js) keeps one version of the app. A new
// deployment installs a new worker beside it, which waits while pages of the old version are
// open; this looks for one every few hours and when the page comes back into view, and takes it
// by telling it to skip waiting and reloading once it controls the page.

const checkEveryMs = 3 * 60 * 60 * 1000;

function serviceWorkerUpdates(container: ServiceWorkerContainer): AppUpdates {
  let lastInput = Date.now();
  const touched = () => {
    lastInput = Date.now();
  };
  for (const type of ['pointerdown', 'keydown', 'wheel', 'touchstart']) {
    window.addEventListener(type, touched, { capture: true, passive: true });
  }
  let registration: ServiceWorkerRegistration | undefined;

  return {
    lastInputAt: () => lastInput,

    watch(onWaiting) {
      let stopped = false;
      let told = false;
      const waiting = () => {
        // Only an update: the first worker of a first visit takes the page at once.
        if (stopped || told || !registration?.waiting || !container.controller) return;
        told = true;
        onWaiting();
      };
      const follow = (worker: ServiceWorker | null) =>
        worker?.addEventListener('statechange', () => {
          if (worker.state === 'installed') waiting();
        });
      // Offline, or the server is away: the next check tries again.
      const check = () => void registration?.update().catch(() => undefined);
      const onVisible = () => {
        if (document.visibilityState === 'visible') check();
      };
      const timer = setInterval(check, checkEveryMs);
      document.addEventListener('visibilitychange', onVisible);
      void container.ready.then((ready) => {
        if (stopped) return;
        registration = ready;
        ready.addEventListener('updatefound', () => follow(ready.installing));
        follow(ready.installing);
        waiting();
      });
      return () => {
        stopped = true;
        clearInterval(timer);
        document.removeEventListener('visibilitychange', onVisible);
      };
    },

    apply() {
      const worker = registration?.waiting;
      // Another page may have taken it already: this one then only needs the reload.
      if (!worker) {
        window.location.reload();
        return;
      }
      container.addEventListener('controllerchange', () => window.location.reload(), {
        once: true,
      });
      worker.postMessage({ type: 'SKIP_WAITING' });
    },
  };
}

export const appUpdates: AppUpdates | undefined =
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? serviceWorkerUpdates(navigator.serviceWorker)
    : undefined;
