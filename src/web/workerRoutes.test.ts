import {
  byteRange,
  installWorkerRoutes,
  keepLaterCodeMessage,
  laterCodeCacheName,
  videoCacheName,
  type WorkerScope,
} from './workerRoutes';

const origin = 'https://vellomir.example';
const video = '/assets/assets/volcano.0123.mp4';
const landscapeVideo = '/assets/assets/volcano-landscape.4567.mp4';
const castCode = '/_expo/static/js/web/appCastServices-1.js';
const videoCode = '/_expo/static/js/web/expoVideo-2.js';
/** The video's bytes: 0, 1, … 255, 0, 1, … */
const videoBytes = Uint8Array.from({ length: 1000 }, (_, i) => i % 256);

/** Caches in memory, with the Cache API's matching by address. */
function memoryCaches() {
  const stores = new Map<string, Map<string, { body: ArrayBuffer; init: ResponseInit }>>();
  const storeOf = (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map());
    return stores.get(name)!;
  };
  const caches = {
    async open(name: string) {
      const store = storeOf(name);
      return {
        async match(key: string) {
          const kept = store.get(key);
          return kept && new Response(kept.body.slice(0), kept.init);
        },
        async put(key: string, response: Response) {
          // As the browser does: the whole body first, or nothing is kept.
          const body = await response.arrayBuffer();
          store.set(key, { body, init: { status: response.status, headers: response.headers } });
        },
        async keys() {
          return [...store.keys()].map((key) => new Request(key));
        },
        async delete(request: Request) {
          return store.delete(request.url);
        },
      } as unknown as Cache;
    },
  } as unknown as CacheStorage;
  const kept = (name: string) => [...storeOf(name).keys()].map((key) => key.slice(origin.length));
  return {
    caches,
    kept,
    put: (name: string, path: string) =>
      storeOf(name).set(origin + path, { body: new ArrayBuffer(1), init: {} }),
  };
}

/** The network: the files above, ranges as a host answers them; or no network at all. */
function network() {
  const net = {
    offline: false,
    /** A body that breaks off after its first bytes. */
    cutShort: false,
    asked: [] as { path: string; range: string | null }[],
    async fetch(input: Request | string): Promise<Response> {
      const request = typeof input === 'string' ? new Request(input) : input;
      const path = new URL(request.url).pathname;
      const range = request.headers.get('range');
      net.asked.push({ path, range });
      if (net.offline) throw new TypeError('Failed to fetch');
      if (path === castCode || path === videoCode) return new Response(`code of ${path}`);
      if (path !== video && path !== landscapeVideo) return new Response('', { status: 404 });
      if (net.cutShort) {
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(videoBytes.slice(0, 100));
            controller.error(new TypeError('network error'));
          },
        });
        return new Response(body, { status: 200 });
      }
      if (range) {
        const { first, last } = byteRange(range, videoBytes.length)!;
        return new Response(videoBytes.slice(first, last + 1), {
          status: 206,
          headers: { 'content-range': `bytes ${first}-${last}/${videoBytes.length}` },
        });
      }
      return new Response(videoBytes, { status: 200, headers: { 'content-type': 'video/mp4' } });
    },
  };
  return net;
}

/** A worker with the routes installed, and a way to send it the page's requests and messages. */
function worker() {
  const caches = memoryCaches();
  const net = network();
  const listeners: Record<string, ((event: never) => void)[]> = {};
  const scope = {
    location: { origin },
    caches: caches.caches,
    fetch: net.fetch,
    addEventListener: (type: string, listener: (event: never) => void) =>
      (listeners[type] ??= []).push(listener),
  } as unknown as WorkerScope;
  installWorkerRoutes(scope, { videos: [video, landscapeVideo], laterCode: [castCode, videoCode] });
  const dispatch = async (type: string, fields: object) => {
    const work: Promise<unknown>[] = [];
    let answer: Promise<Response> | undefined;
    let stopped = false;
    const event = {
      ...fields,
      waitUntil: (promise: Promise<unknown>) => work.push(promise),
      respondWith: (response: Promise<Response>) => (answer = response),
      stopImmediatePropagation: () => (stopped = true),
    };
    for (const listener of listeners[type] ?? []) listener(event as never);
    const response = await answer?.catch((error: unknown) => error as Error);
    await Promise.all(work);
    return { response, stopped };
  };
  return {
    ...caches,
    net,
    /** A request of the page (a path on our site, or an address); `response` is undefined when the routes leave it to Workbox. */
    request: (path: string, init: RequestInit = {}) =>
      dispatch('fetch', { request: new Request(new URL(path, origin), init) }),
    message: (data: unknown) => dispatch('message', { data }),
    activate: () => dispatch('activate', {}),
  };
}

const range = (header: string) => ({ headers: { range: header } });
const bytesOf = async (response: Response | Error | undefined) => {
  if (!(response instanceof Response)) throw new Error(`no response: ${String(response)}`);
  return [...new Uint8Array(await response.arrayBuffer())];
};

describe('the byte range a Range header asks for', () => {
  it.each<[string, number, { first: number; last: number } | undefined]>([
    ['bytes=0-', 1000, { first: 0, last: 999 }],
    ['bytes=100-199', 1000, { first: 100, last: 199 }],
    ['bytes=900-5000', 1000, { first: 900, last: 999 }],
    ['bytes=-300', 1000, { first: 700, last: 999 }],
    ['bytes=-5000', 1000, { first: 0, last: 999 }],
    ['Bytes = 5 - 9', 1000, { first: 5, last: 9 }],
    ['bytes=999-999', 1000, { first: 999, last: 999 }],
    // None can be given: past the end, backwards, empty, several ranges, another unit, garbage.
    ['bytes=1000-', 1000, undefined],
    ['bytes=200-100', 1000, undefined],
    ['bytes=-0', 1000, undefined],
    ['bytes=-', 1000, undefined],
    ['bytes=0-', 0, undefined],
    ['bytes=0-1,5-9', 1000, undefined],
    ['items=0-1', 1000, undefined],
    ['bytes=a-b', 1000, undefined],
  ])('%s of %d bytes', (header, size, expected) => {
    expect(byteRange(header, size)).toEqual(expected);
  });
});

describe('the video route', () => {
  // An element made under the worker has its address marked; one begun before it has the plain one.
  const viaWorker = `${video}?via=worker`;

  it.each([
    ['made under the worker', viaWorker],
    ['begun before the worker', video],
  ])(
    'not kept yet, an element %s: each range goes to the network as it was asked, and the element gets its 206',
    async (_name, address) => {
      const sw = worker();
      for (const header of ['bytes=0-', 'bytes=600-']) {
        const { response, stopped } = await sw.request(address, range(header));
        expect((response as Response).status).toBe(206);
        expect(stopped).toBe(true);
      }
      const last = (await sw.request(address, range('bytes=998-'))).response as Response;
      expect(last.headers.get('content-range')).toBe('bytes 998-999/1000');
      expect(await bytesOf(last)).toEqual([230, 231]);
      expect(sw.net.asked).toEqual(
        ['bytes=0-', 'bytes=600-', 'bytes=998-'].map((r) => ({ path: video, range: r })),
      );
      // A range is never kept: only the whole file is.
      expect(sw.kept(videoCacheName)).toEqual([]);
    },
  );

  it("the page's whole fetch keeps the file; from then on an element made under the worker gets every range cut from it, with no network", async () => {
    const sw = worker();
    const whole = await sw.request(video);
    expect(await bytesOf(whole.response)).toEqual([...videoBytes]);
    expect(sw.kept(videoCacheName)).toEqual([video]);
    sw.net.offline = true;
    sw.net.asked = [];

    const part = (await sw.request(viaWorker, range('bytes=256-259'))).response as Response;
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 256-259/1000');
    expect(part.headers.get('content-length')).toBe('4');
    expect(part.headers.get('content-type')).toBe('video/mp4');
    expect(await bytesOf(part)).toEqual([0, 1, 2, 3]);
    expect(await bytesOf((await sw.request(viaWorker, range('bytes=-2'))).response)).toEqual([
      230, 231,
    ]);
    expect(await bytesOf((await sw.request(video)).response)).toHaveLength(1000);

    const beyond = (await sw.request(viaWorker, range('bytes=1000-'))).response as Response;
    expect([beyond.status, beyond.headers.get('content-range')]).toEqual([416, 'bytes */1000']);
    expect(sw.net.asked).toEqual([]);
  });

  it('an element begun before the worker keeps the network, the kept file only when there is none', async () => {
    const sw = worker();
    await sw.request(video);
    sw.net.asked = [];
    expect(((await sw.request(video, range('bytes=600-'))).response as Response).status).toBe(206);
    expect(sw.net.asked).toEqual([{ path: video, range: 'bytes=600-' }]);
    sw.net.offline = true;
    const offline = (await sw.request(video, range('bytes=600-'))).response as Response;
    expect(offline.status).toBe(200);
    expect(await bytesOf(offline)).toHaveLength(1000);
  });

  it('keeps whichever video file the page plays, each under its own address', async () => {
    const sw = worker();
    await sw.request(landscapeVideo);
    expect(sw.kept(videoCacheName)).toEqual([landscapeVideo]);
    await sw.request(`${video}?via=worker`, range('bytes=0-'));
    expect(sw.net.asked.at(-1)).toEqual({ path: video, range: 'bytes=0-' });
  });

  it('keeps nothing from a body cut short, and offline without the file the element gets a network error', async () => {
    const sw = worker();
    sw.net.cutShort = true;
    await sw.request(video);
    expect(sw.kept(videoCacheName)).toEqual([]);
    sw.net.offline = true;
    for (const address of [video, `${video}?via=worker`])
      expect((await sw.request(address, range('bytes=0-'))).response).toBeInstanceOf(TypeError);
  });

  it.each<[string, string, RequestInit]>([
    ['a picture', `${origin}/assets/assets/background/1.ab.webp`, {}],
    ['a video file of no version of ours', `${origin}/assets/other.mp4`, {}],
    ['a video of another site', `https://other.example${video}`, {}],
    ['a HEAD request', origin + video, { method: 'HEAD' }],
  ])('leaves %s to Workbox', async (_name, address, init) => {
    const sw = worker();
    expect(await sw.request(address, init)).toEqual({ response: undefined, stopped: false });
  });
});

describe('the later scripts', () => {
  it('are kept once the page says it is idle, each once, and answered from there with no network', async () => {
    const sw = worker();
    await sw.message({ type: 'SKIP_WAITING' });
    expect(sw.net.asked).toEqual([]);
    await sw.message({ type: keepLaterCodeMessage });
    await sw.message({ type: keepLaterCodeMessage });
    expect(sw.net.asked.map((a) => a.path)).toEqual([castCode, videoCode]);
    expect(sw.kept(laterCodeCacheName)).toEqual([castCode, videoCode]);

    sw.net.offline = true;
    const { response, stopped } = await sw.request(videoCode);
    expect(stopped).toBe(true);
    expect(await (response as Response).text()).toBe(`code of ${videoCode}`);
  });

  it('offline when the page is idle: nothing kept, and the next idle moment tries again', async () => {
    const sw = worker();
    sw.net.offline = true;
    await sw.message({ type: keepLaterCodeMessage });
    expect(sw.kept(laterCodeCacheName)).toEqual([]);
    sw.net.offline = false;
    await sw.message({ type: keepLaterCodeMessage });
    expect(sw.kept(laterCodeCacheName)).toEqual([castCode, videoCode]);
  });

  it('fetched on first use before that, they are kept too', async () => {
    const sw = worker();
    await sw.request(castCode);
    expect(sw.kept(laterCodeCacheName)).toEqual([castCode]);
  });
});

it("a new version's worker drops what an older one kept and this one never asks for", async () => {
  const sw = worker();
  await sw.request(video);
  await sw.message({ type: keepLaterCodeMessage });
  sw.put(videoCacheName, '/assets/assets/volcano.old.mp4');
  sw.put(laterCodeCacheName, '/_expo/static/js/web/expoVideo-old.js');
  await sw.activate();
  expect(sw.kept(videoCacheName)).toEqual([video]);
  expect(sw.kept(laterCodeCacheName)).toEqual([castCode, videoCode]);
});
