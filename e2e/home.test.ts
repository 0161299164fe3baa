import type { Page } from '@playwright/test';

import { greeting, hour, lines, newYear, savedPicture, shownPicture } from './helpers';
import { expect, test } from './pageClock';

/** A tap where the user sees the element (the text lets taps through to the screen below it). */
async function tapOn(page: Page, target: ReturnType<Page['getByTestId']>): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

test('ten taps bring picture 0 back; after each tap the saved picture is the one shown; a reload keeps it', async ({
  page,
}) => {
  await page.goto('/');
  await expect(lines(page)).toBeVisible();
  expect(await shownPicture(page)).toBe(0);
  expect(await savedPicture(page)).toBeNull();

  for (let tap = 1; tap <= 10; tap++) {
    await tapOn(page, lines(page));
    await expect.poll(() => shownPicture(page)).toBe(tap % 10);
    await expect.poll(() => savedPicture(page)).toBe(String(tap % 10));
  }

  // a tap beside the text works as well
  await page.mouse.click(200, 760);
  await expect.poll(() => savedPicture(page)).toBe('1');
  await page.reload();
  await expect.poll(() => shownPicture(page)).toBe(1);
});

test('garbage in storage shows picture 0, and the next tap writes over it', async ({ page }) => {
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('backgroundImage', '"7"x');
      sessionStorage.setItem('seeded', '1');
    }
  });
  await page.goto('/');
  await expect(lines(page)).toBeVisible();
  expect(await shownPicture(page)).toBe(0);
  await tapOn(page, lines(page));
  await expect.poll(() => savedPicture(page)).toBe('1');
});

test.describe('at midnight', () => {
  test('the video covers the screen, silent, under the greeting; after it the picture returns for good', async ({
    page,
  }) => {
    await page.clock.install({ time: newYear - 2500 });
    await page.goto('/');
    await expect(lines(page)).toBeVisible();
    await page.clock.runFor(3000);
    await expect(greeting(page)).toHaveText('Happy New Year!');
    await expect(page.getByTestId('video-layer')).toBeVisible();
    const video = page.getByTestId('video-layer').locator('video');
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0))
      .toBe(true);
    expect(
      await video.evaluate((v: HTMLVideoElement) => ({
        muted: v.muted,
        volume: v.volume,
        loop: v.loop,
      })),
    ).toEqual({
      muted: true,
      volume: 0,
      loop: false,
    });
    await expect(greeting(page)).toBeVisible();

    // a tap during the video changes the picture, which shows once the video is over
    await tapOn(page, greeting(page));
    await expect.poll(() => savedPicture(page)).toBe('1');
    await expect(page.getByTestId('video-layer')).toBeVisible();

    await video.evaluate((v: HTMLVideoElement) => (v.currentTime = Math.max(0, v.duration - 0.3)));
    await expect(page.getByTestId('video-layer')).toHaveCount(0, { timeout: 10_000 });
    expect(await page.locator('video').count()).toBe(0);
    expect(await shownPicture(page)).toBe(1);
    await expect(greeting(page)).toBeVisible();

    await page.clock.runFor(5000);
    await expect(page.getByTestId('video-layer')).toHaveCount(0);
  });

  test('with reduced motion asked for: the greeting over the picture, and no video, nor its download', async ({
    page,
  }) => {
    const videos: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('.mp4')) videos.push(r.url());
    });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.clock.install({ time: newYear - 2500 });
    await page.goto('/');
    await expect(lines(page)).toBeVisible();
    await page.clock.runFor(3000);
    await expect(greeting(page)).toHaveText('Happy New Year!');
    await page.clock.runFor(3000);
    expect(await shownPicture(page)).toBe(0);
    await expect(page.locator('video')).toHaveCount(0);
    expect(videos).toEqual([]);
  });

  test('reduced motion turned on while the video plays: it stops, and the picture is back for good', async ({
    page,
  }) => {
    await page.clock.install({ time: newYear - 2500 });
    await page.goto('/');
    await expect(lines(page)).toBeVisible();
    await page.clock.runFor(3000);
    await expect(page.getByTestId('video-layer')).toBeVisible();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expect(page.getByTestId('video-layer')).toHaveCount(0);
    await expect(page.locator('video')).toHaveCount(0);
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await page.clock.runFor(3000);
    await expect(page.locator('video')).toHaveCount(0);
    await expect(greeting(page)).toBeVisible();
  });
});

test('the share entry hands the browser the title and the store link', async ({ page }) => {
  await page.addInitScript(() => {
    const calls: ShareData[] = [];
    (window as unknown as { shareCalls: ShareData[] }).shareCalls = calls;
    navigator.share = async (data?: ShareData) => {
      calls.push(data ?? {});
    };
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByText('Share link').click();
  await expect(page.getByText('Share link')).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shareCalls: ShareData[] }).shareCalls))
    .toEqual([
      {
        title: 'Vellomir',
        url: 'https://play.google.com/store/apps/details?id=app.vellomir.countdown',
      },
    ]);
});

test('without a share sheet the link goes to the clipboard, and the user is told', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/');
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByText('Share link').click();
  await expect(page.getByText('Link copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'https://play.google.com/store/apps/details?id=app.vellomir.countdown',
  );
});

test('a tap outside the menu closes it and changes nothing', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByText('Share link')).toBeVisible();
  await page.mouse.click(100, 700);
  await expect(page.getByText('Share link')).toHaveCount(0);
  expect(await savedPicture(page)).toBeNull();
});

test.describe('pictures and video by need', () => {
  /** Every request for the video, and when the first picture had arrived. */
  function watchMedia(page: Page) {
    const seen = { video: [] as string[], pictureDoneBeforeVideo: false, pictureDone: false };
    const scripts: Promise<string>[] = [];
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') scripts.push(r.text().catch(() => ''));
    });
    /** Whether the video library's code came: it sets the player's audio mixing. */
    const videoCodeFetched = async () =>
      (await Promise.all(scripts)).some((code) => code.includes('audioMixingMode'));
    page.on('requestfinished', (r) => {
      if (/background\/0\.\w+\.(webp|jpg)$/.test(r.url())) seen.pictureDone = true;
    });
    page.on('request', (r) => {
      if (!r.url().endsWith('.mp4')) return;
      if (!seen.video.length) seen.pictureDoneBeforeVideo = seen.pictureDone;
      seen.video.push(r.url());
    });
    return Object.assign(seen, { videoCodeFetched });
  }

  test("picture first: the app's code is fetched once picture 0 has arrived, and picture 1 ahead of a tap", async ({
    page,
  }) => {
    const events: string[] = [];
    page.on('requestfinished', (r) => {
      const picture = /background\/(\d)\.\w+\.webp$/.exec(r.url());
      if (picture) events.push(`picture ${picture[1]} arrived`);
    });
    page.on('request', (r) => {
      if (r.resourceType() === 'script' && !events.includes('app code asked for'))
        events.push('app code asked for');
    });
    await page.goto('/');
    await expect(lines(page)).toBeVisible();
    await expect.poll(() => events.includes('picture 1 arrived')).toBe(true);
    expect(events.slice(0, 2)).toEqual(['picture 0 arrived', 'app code asked for']);
    // The tap finds it there: drawn in the frame after the tap.
    await page.getByTestId('home-tap-area').click({ position: { x: 50, y: 600 } });
    const shown = page.getByTestId('background-picture').locator('img');
    expect(
      await shown.evaluate(
        (img: HTMLImageElement) =>
          new Promise((drawn) =>
            requestAnimationFrame(() => drawn(img.complete && img.naturalWidth > 0)),
          ),
      ),
    ).toBe(true);
    expect(events.filter((e) => e === 'picture 1 arrived')).toHaveLength(1);
  });

  test("the app's start-up code is asked for by the page with the bundle, not later by the bundle's own code", async ({
    page,
  }) => {
    // Who asked for each script: the page's shell (its inline script) or code of the app.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    const askedBy = new Map<string, string>();
    cdp.on('Network.requestWillBeSent', (event) => {
      if (event.type !== 'Script') return;
      const frame = event.initiator.stack?.callFrames[0];
      askedBy.set(
        event.request.url,
        new URL(frame?.url || event.initiator.url || 'about:blank').pathname,
      );
    });
    const code = new Map<string, Promise<string>>();
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') code.set(r.url(), r.text());
    });
    await page.goto('/');
    await expect(page.getByTestId('menu-button')).toBeVisible();
    await page.waitForLoadState('networkidle');
    const startUp: string[] = [];
    for (const [url, text] of code) {
      if ((await text).includes('The countdown uses the device clock')) startUp.push(url);
    }
    expect(startUp).toHaveLength(1);
    expect(askedBy.get(startUp[0]!)).toBe('/');
  });

  test('a visit in June: the picture is WebP, and neither the video nor its code is fetched', async ({
    page,
  }) => {
    const seen = watchMedia(page);
    await page.clock.install({ time: Date.parse('2026-06-15T12:00:00Z') });
    await page.goto('/');
    await expect(lines(page)).toBeVisible();
    const shown = page.getByTestId('background-picture').locator('img');
    await expect
      .poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.currentSrc))
      .toMatch(/\/0\.\w+\.webp$/);
    await page.clock.runFor(10_000);
    await page.waitForLoadState('networkidle');
    expect(seen.video).toEqual([]);
    expect(await seen.videoCodeFetched()).toBe(false);
    await expect(page.locator('video')).toHaveCount(0);
  });

  test('the video is fetched from an hour before midnight on, after the picture', async ({
    page,
  }) => {
    const seen = watchMedia(page);
    const hourBefore = newYear - hour;
    // Loaded a minute early, then held: from there the page's time moves only when the test moves
    // it, however long the loading took.
    await page.clock.install({ time: hourBefore - 60_000 });
    await page.goto('/');
    await expect(lines(page)).toBeVisible();
    await page.waitForLoadState('networkidle');
    await page.clock.pauseAt(hourBefore - 1000);
    await page.clock.runFor(990);
    await expect(page.locator('video')).toHaveCount(0);
    expect(seen.video).toEqual([]);
    expect(await seen.videoCodeFetched()).toBe(false);
    // The player made at the first tick of the hour is on the page from the next one.
    await page.clock.runFor(1100);
    await expect.poll(() => seen.video.length).toBeGreaterThan(0);
    expect(seen.pictureDoneBeforeVideo).toBe(true);
    expect(await seen.videoCodeFetched()).toBe(true);
  });
});
