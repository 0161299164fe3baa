import type { BrowserContext, Page } from '@playwright/test';

import {
  controlledByServiceWorker,
  greeting,
  hour,
  lines,
  newYear,
  pictureDrawn,
  second,
  shownLines,
  shownPicture,
} from './helpers';
import { expect, test } from './pageClock';

// The page's own service worker, for real: these tests allow it (the others block it).
test.use({ serviceWorkers: 'allow' });

/** No network: and to be sure of it, a file the worker does not keep cannot be had. */
async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  const fetched = await page.evaluate(() =>
    fetch('/metadata.json').then(
      () => 'fetched',
      () => 'failed',
    ),
  );
  expect(fetched).toBe('failed');
}

test('after one visit the page opens and counts down with no network at all, and the next picture is there', async ({
  context,
  page,
}) => {
  await page.goto('/');
  await expect(lines(page)).toBeVisible();
  await controlledByServiceWorker(page);
  await goOffline(context, page);

  await page.reload();
  const first = await shownLines(page);
  await expect.poll(() => pictureDrawn(page)).toBe(true);
  await expect.poll(() => shownLines(page)).not.toEqual(first);
  // The next picture was fetched ahead in that visit, and kept.
  await page.getByTestId('home-tap-area').click({ position: { x: 50, y: 600 } });
  await expect.poll(() => shownPicture(page)).toBe(1);
  await expect.poll(() => pictureDrawn(page)).toBe(true);

  // A new tab, too, and the menu's code, loaded after the first frame, is there.
  const other = await context.newPage();
  await other.goto('/');
  await expect(lines(other)).toBeVisible();
  await other.getByTestId('menu-button').click();
  await expect(other.getByText('Cast to TV', { exact: true })).toBeVisible();
});

test('offline at midnight: the greeting, and the video kept from the visit an hour before', async ({
  context,
  page,
}) => {
  const hourBefore = newYear - hour;
  // Loaded a minute early and held once the worker has taken over, however long that took.
  await page.clock.install({ time: hourBefore - 60_000 });
  await page.goto('/');
  await expect(lines(page)).toBeVisible();
  await controlledByServiceWorker(page);
  await page.clock.pauseAt(hourBefore - 3000);
  const keptVideos = () =>
    page.evaluate(async () => (await (await caches.open('vellomir-video')).keys()).length);
  expect(await keptVideos()).toBe(0);
  await page.clock.runFor(5000); // the hour before midnight begins: the video is fetched, once
  await expect.poll(keptVideos, { timeout: 15_000 }).toBe(1);
  await goOffline(context, page);

  const later = await context.newPage();
  await later.clock.install({ time: newYear - 2000 });
  await later.goto('/');
  await expect(lines(later)).toBeVisible();
  await later.clock.runFor(3000);
  await expect(greeting(later)).toHaveText('Happy New Year!');
  const video = later.getByTestId('video-layer').locator('video');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), {
      timeout: 10_000,
    })
    .toBe(true);
});

for (const [name, reopenedAt] of [
  ['just before midnight', -2 * second],
  ['at 00:00:30', 30 * second],
] as const) {
  test(`offline after a visit at 20:00, reopened ${name}: the greeting over the picture, no crash, and the picker says casting needs the network`, async ({
    context,
    page,
  }) => {
    await page.clock.install({ time: newYear - 4 * hour });
    await page.goto('/');
    await expect(lines(page)).toBeVisible();
    await controlledByServiceWorker(page);
    // Once the page is idle the worker keeps the video library's code and the cast stack's: found
    // by what they do, the player's audio setting and the cast protocol's namespace.
    const keptCode = () =>
      page.evaluate(async () => {
        const cache = await caches.open('vellomir-later-code');
        const code = await Promise.all(
          (await cache.keys()).map(async (key) => (await cache.match(key))!.text()),
        );
        return ['audioMixingMode', 'urn:x-cast:com.google.cast.tp.connection'].filter((marker) =>
          code.some((text) => text.includes(marker)),
        );
      });
    await expect.poll(keptCode, { timeout: 15_000 }).toHaveLength(2);
    await goOffline(context, page);

    const later = await context.newPage();
    const crashes: string[] = [];
    const failedScripts: string[] = [];
    later.on('console', (m) => {
      if (m.text().startsWith('[crash]')) crashes.push(m.text());
    });
    later.on('requestfailed', (r) => {
      if (r.resourceType() === 'script') failedScripts.push(r.url());
    });
    await later.clock.install({ time: newYear + reopenedAt });
    await later.goto('/');
    if (reopenedAt < 0) {
      await expect(lines(later)).toBeVisible();
      await later.clock.runFor(-reopenedAt + 1000);
    }
    await expect(greeting(later)).toHaveText('Happy New Year!');
    // The video file was never kept: no video, the picture under the greeting.
    await expect(later.locator('video')).toHaveCount(0);
    await later.clock.runFor(3000);
    await expect(later.getByTestId('video-layer')).toHaveCount(0);
    await expect.poll(() => pictureDrawn(later)).toBe(true);
    await expect(greeting(later)).toBeVisible();

    await later.getByTestId('menu-button').click();
    await later.getByText('Cast to TV', { exact: true }).click();
    await expect(
      later.getByText('Casting needs a network connection. Connect, then try again.'),
    ).toBeVisible();
    expect(crashes).toEqual([]);
    expect(failedScripts).toEqual([]);
  });
}

test('the receiver page is left to the network, under the worker as well', async ({ page }) => {
  await page.goto('/');
  await controlledByServiceWorker(page);
  const response = await page.goto('/receiver/');
  expect(response?.fromServiceWorker()).toBe(false);
  expect(await response?.text()).toContain('cast_receiver_framework.js');
});
