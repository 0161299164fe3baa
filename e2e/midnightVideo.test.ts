import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { greeting, hour, lines, minute, newYear, second, shownPicture } from './helpers';

// The page's own service worker, for real, as every visitor has it: these tests allow it (the
// others block it). Each visit is a first one, with nothing kept yet.
test.use({ serviceWorkers: 'allow' });

const videoLayer = (page: Page) => page.getByTestId('video-layer');
const videoElement = (page: Page) => videoLayer(page).locator('video');

/** What the page said that a crash record says, and where its video came from. */
function watch(page: Page) {
  const crashes: string[] = [];
  const videoAnswers: { status: number; fromServiceWorker: boolean }[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith('[crash]')) crashes.push(m.text());
  });
  page.on('response', (r) => {
    if (/\.mp4(\?|$)/.test(r.url())) {
      videoAnswers.push({ status: r.status(), fromServiceWorker: r.fromServiceWorker() });
    }
  });
  return { crashes, videoAnswers };
}

const controlledByServiceWorker = (page: Page) =>
  expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 15_000,
    })
    .toBe(true);

const pictureDrawn = (page: Page) =>
  page
    .getByTestId('background-picture')
    .locator('img')
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

/** Every answer for the video (the page's and the worker's requests) is held back this long. */
async function slowVideo(context: BrowserContext, delayMs: number): Promise<void> {
  await context.route(/\.mp4(\?|$)/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    await route.continue();
  });
}

/**
 * The page opened at `midnight + openedAt` (its clock the page's own from then on, running as
 * time does). Settled: once the worker has taken over, the clock moves on to midnight; else the
 * page runs into midnight by itself. The video must be playing within 2 s of midnight, and the
 * picture must come back after it.
 */
async function firstVisitPlaysAtMidnight(
  page: Page,
  midnight: number,
  openedAt: number,
  { settled = true } = {},
) {
  const seen = watch(page);
  await page.clock.install({ time: midnight + openedAt });
  await page.goto('/');
  if (settled) {
    await expect(openedAt < 0 ? lines(page) : greeting(page)).toBeVisible();
    await controlledByServiceWorker(page);
    const now = await page.evaluate(() => Date.now());
    if (now < midnight) await page.clock.runFor(midnight - now);
  }
  await expect(greeting(page)).toHaveText('Happy New Year!');
  await expect
    .poll(
      () => videoElement(page).evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime >= 0.2),
      { timeout: 2 * second },
    )
    .toBe(true);

  // To near its end (a range the element asks for afresh), and it ends on the picture.
  await videoElement(page).evaluate(
    (v: HTMLVideoElement) => (v.currentTime = Math.max(0, v.duration - 0.5)),
  );
  await expect(videoLayer(page)).toHaveCount(0, { timeout: 10_000 });
  await expect(page.locator('video')).toHaveCount(0);
  expect(await shownPicture(page)).toBe(0);
  expect(await pictureDrawn(page)).toBe(true);
  await expect(greeting(page)).toBeVisible();
  expect(seen.crashes).toEqual([]);
  // Every answer the element got is one it can play: the 206 it asked for (or a whole file).
  expect(seen.videoAnswers.length).toBeGreaterThan(0);
  for (const answer of seen.videoAnswers) expect([200, 206]).toContain(answer.status);
  return seen;
}

test.describe('a first visit just before midnight plays the video at midnight', () => {
  for (const [name, timezoneId, openedAt] of [
    ['opened at 23:58:00 in Berlin', 'Europe/Berlin', -2 * minute],
    ['opened at 23:59:50', 'UTC', -10 * second],
    ['opened at 00:00:02', 'UTC', 2 * second],
  ] as const) {
    test.describe(name, () => {
      test.use({ timezoneId });
      test('the video plays from midnight and ends on the picture', async ({ page }) => {
        // Midnight in the page's time zone: Berlin's comes an hour before UTC's.
        const midnight = timezoneId === 'Europe/Berlin' ? newYear - hour : newYear;
        const seen = await firstVisitPlaysAtMidnight(page, midnight, openedAt);
        // Opened before midnight, the worker had taken over by the time the element asked.
        if (openedAt < 0) expect(seen.videoAnswers.some((a) => a.fromServiceWorker)).toBe(true);
      });
    });
  }

  test('opened at 23:59:56 with every answer for the video held back 600 ms', async ({
    context,
    page,
  }) => {
    await slowVideo(context, 600);
    await firstVisitPlaysAtMidnight(page, newYear, -4 * second, { settled: false });
  });
});
