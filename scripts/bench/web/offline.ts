// Offline reload: once a visit's service worker has taken the page over, the network goes
// and the page is reloaded; when its countdown text is first painted (first contentful paint,
// and the probe's first frame with text), beside the vanilla page with a service worker of its
// own (vanillaServiceWorker) that keeps the page and its picture.
import type { Browser } from '@playwright/test';

import { median } from '../median';
import { newPage, probe, readProbe, type CountdownProbe, type Target } from './page';

const offlineLoads = 10;

/**
 * The vanilla page's service worker, the floor of the offline reload: the page and its picture
 * kept when it installs, then every request answered from the cache first.
 */
export const vanillaServiceWorker = `const cacheName = 'vanilla';
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(cacheName)
      .then((cache) => cache.addAll(['/', '/0.webp']))
      .then(() => self.skipWaiting()),
  );
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  event.respondWith(caches.match(event.request).then((kept) => kept || fetch(event.request)));
});
`;

export interface OfflineFigures {
  /** Per load: first contentful paint and the first frame with text, ms from the reload. */
  paintAt: number[];
  textAt: number[];
}

async function offlineReload(browser: Browser, target: Target) {
  const { context, page } = await newPage(browser, [probe('countdown.js')], undefined, {
    serviceWorker: true,
  });
  try {
    await page.goto(target.url);
    await page.waitForFunction('navigator.serviceWorker.controller !== null', undefined, {
      timeout: 30_000,
      polling: 100,
    });
    // Whatever the worker keeps as it installs is kept by now; let the page settle.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await page.reload({ waitUntil: 'load' });
    await page.waitForFunction('window.__benchCountdown.shownAt !== undefined', undefined, {
      timeout: 30_000,
      polling: 50,
    });
    // Recorded once the frame is on the screen, a little after the probe's frame began.
    const paint = (await (
      await page.waitForFunction(
        `performance.getEntriesByName('first-contentful-paint')[0]?.startTime`,
        undefined,
        { timeout: 10_000, polling: 50 },
      )
    ).jsonValue()) as number;
    const shown = await readProbe<CountdownProbe>(page, '__benchCountdown');
    return { paintAt: paint, textAt: shown.shownAt ?? NaN };
  } finally {
    await context.close();
  }
}

/** The pages' offline reloads in turn, after one discarded round. */
export async function offlineReloadsInTurn(
  browser: Browser,
  app: Target,
  vanilla: Target,
): Promise<[OfflineFigures, OfflineFigures]> {
  const figures: [OfflineFigures, OfflineFigures] = [
    { paintAt: [], textAt: [] },
    { paintAt: [], textAt: [] },
  ];
  for (let i = 0; i <= offlineLoads; i++) {
    for (const [t, target] of [app, vanilla].entries()) {
      const load = await offlineReload(browser, target);
      if (i === 0) continue;
      figures[t]!.paintAt.push(load.paintAt);
      figures[t]!.textAt.push(load.textAt);
    }
  }
  return figures;
}

export const offlineMedians = (f: OfflineFigures) => ({
  paintAt: median(f.paintAt),
  textAt: median(f.textAt),
});
