import { viaWorkerParameter, viaWorkerValue } from './workerVideo';

// The video file in a browser, under the page's service worker (src/web/workerRoutes.ts).

const addressOf = (video: unknown) => {
  const address = typeof video === 'string' ? video : (video as { uri?: unknown } | null)?.uri;
  return typeof address === 'string' ? address : undefined;
};

/**
 * The source the player is made with: under the worker, the address that has the worker answer
 * every range of this element; without it (no worker yet on a first visit, or none at all) the
 * plain one, which stays the network's even once a worker has taken over.
 */
export function playerSource<T>(video: T): T | string {
  const address = addressOf(video);
  if (!address || !('serviceWorker' in navigator) || !navigator.serviceWorker.controller)
    return video;
  const separator = address.includes('?') ? '&' : '?';
  return `${address}${separator}${viaWorkerParameter}=${viaWorkerValue}`;
}

/**
 * Keeps the video file for a later visit with no network: one fetch of the whole file, which the
 * worker keeps (the element asks only for ranges, and a range cannot be kept). Only under the
 * worker: without one, the fetch would load the file a second time for nothing. A fetch that
 * fails is let go: the next visit in the hour tries again.
 */
export function keepForOffline(video: unknown): void {
  const address = addressOf(video);
  if (!address || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  void container.ready
    .then(() => controlled(container))
    .then(() => fetch(address))
    .then((response) => drain(response.body))
    .catch(() => undefined);
}

/** Settles once a worker answers this page's requests (on a first visit, once it has taken over). */
function controlled(container: ServiceWorkerContainer): Promise<void> {
  if (container.controller) return Promise.resolve();
  return new Promise((resolve) =>
    container.addEventListener('controllerchange', () => resolve(), { once: true }),
  );
}

/** Reads a body to its end without holding it: the worker keeps its own copy. */
async function drain(body: ReadableStream<Uint8Array> | null): Promise<void> {
  if (!body) return;
  const reader = body.getReader();
  while (!(await reader.read()).done);
}

/**
 * Stops what a video element still loads once it is off the screen. Taken off the page it only
 * pauses, and goes on fetching (and retrying a dropped connection) until it is collected.
 */
export function stopLoading(view: unknown): void {
  if (!(view instanceof HTMLMediaElement)) return;
  view.removeAttribute('src');
  view.load();
}

/**
 * Plays the video element, and says so. The player's own play leaves the element's promise to
 * itself, and a play that a failure or a stopped load cuts short would then surface as an
 * uncaught error; that failure reaches the screen through the element's error instead.
 */
export function playOn(view: unknown): boolean {
  if (!(view instanceof HTMLMediaElement)) return false;
  view.play().catch(() => undefined);
  return true;
}
