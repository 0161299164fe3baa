import type { BrowserContext, Page } from '@playwright/test';

import {
  controlledByServiceWorker,
  greeting,
  hour,
  lines,
  minute,
  newYear,
  pictureDrawn,
  second,
  shownPicture,
} from './helpers';
import { expect, test } from './pageClock';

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

test.describe('a video whose connection is cut while it plays', () => {
  for (const [name, underWorker] of [
    ['begun before the worker took over', false],
    ['made under the worker', true],
  ] as const) {
    test(`${name}: the picture is back within 3 s of the frame stopping, and the video is let go`, async ({
      context,
      page,
    }) => {
      const seen = watch(page);
      // The whole file is never had. Once armed, the first range arrives cut short (about 1.8 s
      // of the video), and every request after it fails.
      let armed = !underWorker;
      let requests = 0;
      await context.route(/\.mp4(\?|$)/, async (route) => {
        const range = route.request().headers().range;
        if (!range) return route.abort('connectionreset');
        if (!armed) return route.continue();
        if (++requests > 1) return route.abort('connectionreset');
        const response = await route.fetch();
        await route.fulfill({ response, body: (await response.body()).subarray(0, 500_000) });
      });
      await page.clock.install({ time: newYear - 20 * second });
      await page.goto('/');
      await expect(lines(page)).toBeVisible();
      if (underWorker) {
        await controlledByServiceWorker(page);
        armed = true;
        await page.reload();
        await expect(lines(page)).toBeVisible();
      }
      const now = await page.evaluate(() => Date.now());
      await page.clock.runFor(newYear - now);
      const position = () =>
        videoElement(page).evaluate((v: HTMLVideoElement) => v.currentTime, undefined, {
          timeout: 1000,
        });
      await expect.poll(position).toBeGreaterThan(0.5);
      expect(
        await videoElement(page).evaluate((v: HTMLVideoElement) => v.currentSrc.includes('via=')),
      ).toBe(underWorker);

      // The frame stops where the bytes end: the same position for half a second (not a frame
      // that a busy machine shows twice).
      const looks: { at: number; position: number }[] = [];
      await expect
        .poll(
          async () => {
            looks.push({ at: Date.now(), position: await position() });
            const latest = looks.at(-1)!;
            const moved = looks.findLast((look) => look.position !== latest.position);
            const still = looks.filter((look) => !moved || look.at > moved.at);
            return latest.at - still[0]!.at >= 500;
          },
          { intervals: [100], timeout: 5000 },
        )
        .toBe(true);
      await expect
        .poll(() => videoLayer(page).count(), { intervals: [100], timeout: 3 * second })
        .toBe(0);
      await expect(page.locator('video')).toHaveCount(0);
      expect(await pictureDrawn(page)).toBe(true);
      await expect(greeting(page)).toHaveText('Happy New Year!');
      expect(seen.crashes).toEqual([]);
      // Let go: nothing more is asked for.
      const asked = requests;
      await page.waitForTimeout(1500);
      expect(requests).toBe(asked);
    });
  }
});

test('a video that never arrives: busy for 3 s, then the picture under the greeting, and no crash', async ({
  context,
  page,
}) => {
  const seen = watch(page);
  let held = 0;
  await context.route(/\.mp4(\?|$)/, () => void held++);
  // Opened before midnight: the element is on the page, waiting, when it is told to play.
  await page.clock.install({ time: newYear - 3 * second });
  await page.goto('/');
  await expect(videoLayer(page)).toBeVisible();
  await expect(page.getByTestId('video-busy')).toBeVisible();
  await expect.poll(() => held).toBeGreaterThan(0);
  await expect(videoLayer(page)).toHaveCount(0, { timeout: 5 * second });
  await expect(page.locator('video')).toHaveCount(0);
  expect(await pictureDrawn(page)).toBe(true);
  await expect(greeting(page)).toHaveText('Happy New Year!');
  expect(seen.crashes).toEqual([]);
});
