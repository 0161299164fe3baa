// The page's service worker (made by Workbox in scripts/build/finishWebExport.ts): it keeps the page,
// its code and its pictures, so that the countdown opens with no network, at midnight too.
// Registered once the page has loaded, so its downloads never compete with the first picture.

export const serviceWorkerPath = '/sw.js';

export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(serviceWorkerPath).catch((error: unknown) => {
      console.warn(
        `The countdown will not open offline: its service worker did not start (${String(error)})`,
      );
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
