// What the page and its service worker agree on about the video (the worker's side is
// src/web/workerRoutes.ts).

/** The worker's cache of the whole video file, by its address. */
export const videoCacheName = 'vellomir-video';

/**
 * Marks the address of a video element made while the worker answers the page: the worker then
 * makes every answer for that element itself, cut from the kept file or passed on from the
 * network. A browser fails an element that gets both made answers and the network's own (Chromium
 * will not mix them), so an element begun without the worker (a first visit, before the worker
 * has taken over) keeps its plain address, which the worker leaves to the network.
 */
export const viaWorkerParameter = 'via';
export const viaWorkerValue = 'worker';
