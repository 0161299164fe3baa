// The page's service worker (made by Workbox in scripts/build/serviceWorker.ts): it keeps the page,
// its code and its pictures, so that the countdown opens with no network, at midnight too.
// Registered once the page has loaded, so its downloads never compete with the first picture.
import { keepLaterCodeMessage } from './workerRoutes';

export const serviceWorkerPath = '/sw.js';

export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  const register = () => {
    container.register(serviceWorkerPath).catch((error: unknown) => {
      console.warn(
        `The countdown will not open offline: its service worker did not start (${String(error)})`,
      );
    });
    // Once the worker runs and the page has nothing else to do, the worker keeps the scripts a
    // later moment needs (the video player, the cast stack), so that they are there offline.
    void container.ready.then((registration) =>
      whenIdle(() => registration.active?.postMessage({ type: keepLaterCodeMessage })),
    );
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 10_000 });
  else setTimeout(work, 1000);
}
