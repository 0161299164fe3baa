// First visits: when the countdown text, the background picture and the app's own controls
// are first on screen, the bytes that arrived before the text, and every byte of the whole visit
// (the service worker's downloads included), on loopback and on a slow phone's network and
// processor. The server compresses as a host does.
import type { Browser, Request } from '@playwright/test';

import { newPage, openCountdown, probe, readProbe, type CountdownProbe, type Target } from './page';

/** Loads of each page on each profile. */
export const loads = 10;

/** A network and processor to load the pages on, set through the DevTools protocol. */
export interface Profile {
  name: string;
  /** Added to every request's round trip, ms; bytes per second each way; processor slow-down. */
  conditions?: {
    latency: number;
    downloadThroughput: number;
    uploadThroughput: number;
    cpuSlowdown: number;
  };
}

export const profiles: Profile[] = [
  { name: 'loopback' },
  {
    name: 'phone (150 ms, 1.6 Mbit/s, CPU 4× slower)',
    conditions: {
      latency: 150,
      downloadThroughput: 1_600_000 / 8,
      uploadThroughput: 750_000 / 8,
      cpuSlowdown: 4,
    },
  },
];

export interface LoadFigures {
  /** Navigation start to the first frame with countdown text, ms. */
  countdownAt: number;
  /** Navigation start to the frame after the background picture was loaded and decoded, ms. */
  pictureAt: number;
  /** Navigation start to the first frame with the app's own menu button, ms (none on vanilla). */
  uiAt?: number;
  /** Navigation start to the first frame with a menu button, the shell's or the app's, ms. */
  menuAt?: number;
  /** The largest contentful paint at the end of the visit: its time, ms, and its element. */
  lcpAt: number;
  lcpElement: string;
  /** Bytes of every response complete by the first countdown frame, the page's own included. */
  bytesBefore: number;
  /** Bytes over the wire (headers and compressed bodies) of the whole visit, service worker's too. */
  bytesTotal: number;
  /** Requests of the whole visit, and how many of them its service worker made. */
  requests: number;
  serviceWorkerRequests: number;
}

/** Waits until no request of the context has been open for `quietMs` (bounded). */
async function untilNetworkQuiet(open: () => number, last: () => number, quietMs = 1500) {
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    if (open() === 0 && Date.now() - last() >= quietMs) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** One first visit in a fresh context: when the countdown and the picture are on screen. */
async function firstVisit(
  browser: Browser,
  target: Target,
  profile: Profile,
  withUi: boolean,
): Promise<LoadFigures> {
  const { context, page } = await newPage(browser, [probe('countdown.js')], undefined, {
    serviceWorker: true,
  });
  let open = 0;
  let lastChange = Date.now();
  let serviceWorkerRequests = 0;
  const sizes: Promise<number>[] = [];
  context.on('request', (request) => {
    open++;
    lastChange = Date.now();
    if (request.serviceWorker()) serviceWorkerRequests++;
  });
  const done = (request: Request, finished: boolean) => {
    open--;
    lastChange = Date.now();
    if (finished) {
      sizes.push(
        request.sizes().then(
          (s) => s.responseHeadersSize + s.responseBodySize,
          () => 0,
        ),
      );
    }
  };
  context.on('requestfinished', (request) => done(request, true));
  context.on('requestfailed', (request) => done(request, false));
  try {
    if (profile.conditions) {
      const cdp = await context.newCDPSession(page);
      const { latency, downloadThroughput, uploadThroughput, cpuSlowdown } = profile.conditions;
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency,
        downloadThroughput,
        uploadThroughput,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await openCountdown(page, target);
    await page.waitForFunction('window.__benchCountdown.shownAt !== undefined', undefined, {
      timeout: 30_000,
    });
    const waitFor = (what: string, condition: string) =>
      page.waitForFunction(condition, undefined, { timeout: 60_000, polling: 100 }).catch(() => {
        throw new Error(`${target.name}: ${what} never appeared (${profile.name})`);
      });
    await waitFor('the background picture', 'window.__benchCountdown.pictureAt !== undefined');
    if (withUi) await waitFor('the menu button', 'window.__benchCountdown.uiAt > 0');
    // The rest of the visit: the worker installs and keeps what it keeps, the page fetches ahead.
    // (A page registers its worker once loaded; one without a worker has nothing to wait for.)
    await page.waitForFunction('document.readyState === "complete"', undefined, {
      timeout: 60_000,
    });
    await page.evaluate(`navigator.serviceWorker.getRegistration().then((found) =>
      found && Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 20000))]))`);
    await untilNetworkQuiet(
      () => open,
      () => lastChange,
    );
    const shown = await readProbe<CountdownProbe>(page, '__benchCountdown');
    const bytesBefore = (await page.evaluate(`(() => {
      const until = ${shown.shownAt};
      return performance.getEntriesByType('navigation').concat(performance.getEntriesByType('resource'))
        .filter((e) => e.entryType === 'navigation' || e.responseEnd <= until)
        .reduce((sum, e) => sum + e.transferSize, 0);
    })()`)) as number;
    const bytes = await Promise.all(sizes);
    return {
      countdownAt: shown.shownAt!,
      pictureAt: shown.pictureAt!,
      uiAt: withUi ? shown.uiAt : undefined,
      menuAt: withUi ? shown.menuAt : undefined,
      lcpAt: shown.lcp?.at ?? NaN,
      lcpElement: shown.lcp?.element ?? 'none',
      bytesBefore,
      bytesTotal: bytes.reduce((sum, b) => sum + b, 0),
      requests: bytes.length,
      serviceWorkerRequests,
    };
  } finally {
    await context.close();
  }
}

/**
 * The pages' loads taken in turn, one of each on each profile after the other, so that a machine
 * whose speed drifts during the run (a shared one does) slows all alike and the ratios stay fair.
 * Returns, per profile, per target, the loads.
 */
export async function firstVisitsInTurn(
  browser: Browser,
  targets: { target: Target; ui: boolean }[],
): Promise<LoadFigures[][][]> {
  const figures: LoadFigures[][][] = profiles.map(() => targets.map(() => []));
  // One discarded round first, so the server's files and the browser's code are warm for all.
  for (let i = 0; i <= loads; i++) {
    for (const [p, profile] of profiles.entries()) {
      for (const [t, { target, ui }] of targets.entries()) {
        const load = await firstVisit(browser, target, profile, ui);
        if (i > 0) figures[p]![t]!.push(load);
      }
    }
  }
  return figures;
}
