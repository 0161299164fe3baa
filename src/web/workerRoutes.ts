// What the page's service worker does beside Workbox's precache and runtime caches (its script
// comes first in /sw.js, so these listeners run before Workbox's): the video, answered in the
// ranges a video element asks for, and the scripts that a later moment needs, kept ahead.
//
// The video. A video element asks for ranges, and gets the 206 it asked for: cut from the kept
// file, or, while the file is not kept, from the network as it was asked. The whole file is kept
// by the page's own fetch, without a range, in the hour before the New Year, so the video plays
// with no network at midnight. Chromium fails an element that gets both answers made here and
// the network's own, so an element's address says which it gets (src/platform/video/workerVideo.ts):
// one made under the worker gets only answers made here; one begun before the worker took over
// (a first visit) only the network's, or the kept file as it is when there is no network.
//
// The later scripts. The video player's and the cast stack's chunks are not kept at install (a
// first visit does not need them); the page asks for them once it is idle, so that an offline
// visit later finds them.
import { videoCacheName, viaWorkerParameter, viaWorkerValue } from '../platform/video/workerVideo';

export { videoCacheName };
export const laterCodeCacheName = 'vellomir-later-code';
/** The page's message that it is idle: the worker then keeps the later scripts. */
export const keepLaterCodeMessage = 'KEEP_LATER_CODE';

/** The files of this version that these routes answer, as the page addresses them. */
export interface WorkerFiles {
  /** The video files (/assets/….mp4): whichever the page plays is kept. */
  videos: readonly string[];
  /** The scripts fetched on first use that the page may need offline later. */
  laterCode: readonly string[];
}

interface ExtendableEvent {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
  stopImmediatePropagation(): void;
}

interface MessageEvent extends ExtendableEvent {
  readonly data: unknown;
}

/** The parts of a service worker's global scope that the routes use. */
export interface WorkerScope {
  readonly location: { readonly origin: string };
  readonly caches: CacheStorage;
  fetch(request: Request | string): Promise<Response>;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'activate', listener: (event: ExtendableEvent) => void): void;
}

/** The bytes a Range header asks for, first and last included; undefined when none can be given. */
export function byteRange(
  header: string,
  size: number,
): { first: number; last: number } | undefined {
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match || size === 0) return undefined;
  const [, from = '', to = ''] = match;
  if (from === '') {
    // The last `to` bytes.
    const length = Number(to);
    if (to === '' || length === 0) return undefined;
    return { first: Math.max(0, size - length), last: size - 1 };
  }
  const first = Number(from);
  const last = to === '' ? size - 1 : Number(to);
  if (first > last || first >= size) return undefined;
  return { first, last: Math.min(last, size - 1) };
}

/** The part of a whole response that a Range header asks for: a 206, or a 416 when none fits. */
async function partOf(whole: Response, rangeHeader: string): Promise<Response> {
  const body = await whole.blob();
  const range = byteRange(rangeHeader, body.size);
  if (!range) {
    return new Response(null, {
      status: 416,
      statusText: 'Range Not Satisfiable',
      headers: { 'content-range': `bytes */${body.size}` },
    });
  }
  const part = body.slice(range.first, range.last + 1);
  const headers = new Headers({
    'content-range': `bytes ${range.first}-${range.last}/${body.size}`,
    'content-length': String(part.size),
    'accept-ranges': 'bytes',
  });
  const type = whole.headers.get('content-type');
  if (type) headers.set('content-type', type);
  return new Response(part, { status: 206, statusText: 'Partial Content', headers });
}

export function installWorkerRoutes(scope: WorkerScope, files: WorkerFiles): void {
  const videos = new Set(files.videos);
  const laterCode = new Set(files.laterCode);
  const address = (path: string) => scope.location.origin + path;

  async function answerVideo(event: FetchEvent, url: URL, key: string): Promise<Response> {
    const { request } = event;
    const range = request.headers.get('range');
    const cache = await scope.caches.open(videoCacheName);
    const kept = await cache.match(key);
    if (url.searchParams.get(viaWorkerParameter) === viaWorkerValue) {
      if (kept) return range === null ? made(kept) : partOf(kept, range);
      // Not kept yet: the range from the network, as it was asked for.
      return made(
        await scope.fetch(new Request(key, range === null ? {} : { headers: { range } })),
      );
    }
    if (range === null) {
      // The page's own fetch of the whole file, which is kept.
      if (kept) return kept;
      const response = await scope.fetch(request);
      if (response.status === 200) keep(event, cache, key, response);
      return response;
    }
    try {
      return await scope.fetch(request);
    } catch (error) {
      // No network: the kept file as it is (an element takes a whole file for a range).
      if (kept) return kept;
      throw error;
    }
  }

  async function answerLaterCode(event: FetchEvent, _url: URL, key: string): Promise<Response> {
    const cache = await scope.caches.open(laterCodeCacheName);
    const kept = await cache.match(key);
    if (kept) return kept;
    const response = await scope.fetch(event.request);
    if (response.status === 200) keep(event, cache, key, response);
    return response;
  }

  scope.addEventListener('fetch', (event) => {
    const { request } = event;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    if (url.origin !== scope.location.origin) return;
    const key = address(url.pathname);
    const answer = videos.has(url.pathname)
      ? answerVideo
      : laterCode.has(url.pathname)
        ? answerLaterCode
        : undefined;
    if (!answer) return;
    // Answered here alone: Workbox's listener, after this one, would answer it a second time.
    event.stopImmediatePropagation();
    event.respondWith(answer(event, url, key));
  });

  scope.addEventListener('message', (event) => {
    const data = event.data as { type?: unknown } | null;
    if (data?.type === keepLaterCodeMessage) event.waitUntil(keepLaterCode());
  });

  // One after another, each once: they are small, and the page is idle.
  async function keepLaterCode(): Promise<void> {
    const cache = await scope.caches.open(laterCodeCacheName);
    for (const path of laterCode) {
      const key = address(path);
      if (await cache.match(key)) continue;
      try {
        const response = await scope.fetch(key);
        if (response.status === 200) await cache.put(key, response);
      } catch {
        // Offline, or the server is away: the next idle visit tries again.
      }
    }
  }

  // What an earlier version kept and this one no longer asks for goes.
  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      Promise.all([
        dropAllBut(scope.caches, videoCacheName, videos),
        dropAllBut(scope.caches, laterCodeCacheName, laterCode),
      ]),
    );
  });
}

/** An answer made here, of the same status, headers and body. */
function made(response: Response): Response {
  const { status, statusText, headers } = response;
  return new Response(response.body, { status, statusText, headers });
}

/** Keeps a whole response; the one given back to the page is its twin. */
function keep(event: ExtendableEvent, cache: Cache, key: string, response: Response): void {
  // A body cut short is not kept (the put fails): the next whole fetch tries again.
  event.waitUntil(cache.put(key, response.clone()).catch(() => undefined));
}

async function dropAllBut(caches: CacheStorage, name: string, paths: Set<string>): Promise<void> {
  const cache = await caches.open(name);
  for (const request of await cache.keys()) {
    if (!paths.has(new URL(request.url).pathname)) await cache.delete(request);
  }
}
