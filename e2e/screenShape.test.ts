import type { BrowserContext, Page } from '@playwright/test';

import {
  controlledByServiceWorker,
  greeting,
  holdAppBundle,
  lines,
  newYear,
  savedPicture,
  shownPicture,
  tvScreen,
} from './helpers';
import { expect, test } from './pageClock';

// Each screen draws the set of pictures and the clip made for its shape: the landscape set on a
// screen wider than tall (a TV, a tablet or a window on its side), the portrait set on others.

/** Where a file of the landscape set lies, and one of either set (not the icons or fonts). */
const landscapeFile =
  /\/background\/landscape\/\d\.\w+\.(webp|jpg)$|\/volcano-landscape\.\w+\.mp4$/;
const mediaFile = /\/background\/.*\.(webp|jpg)$|\/volcano.*\.mp4$/;

/** Every picture and clip the page and its service worker ask for, each by its set. */
function watchMediaRequests(context: BrowserContext) {
  const seen: { portrait: string[]; landscape: string[] } = { portrait: [], landscape: [] };
  context.on('request', (r) => {
    const url = r.url();
    if (mediaFile.test(url)) seen[landscapeFile.test(url) ? 'landscape' : 'portrait'].push(url);
  });
  return seen;
}

/** The file an element of the page draws, once it has one: its picture and set. */
const drawnFile = (page: Page, selector: string) =>
  page.locator(selector).evaluate((media: HTMLImageElement | HTMLVideoElement) => {
    const ready = media instanceof HTMLImageElement ? media.naturalWidth > 0 : media.readyState > 0;
    return ready ? media.currentSrc : '';
  });

const appPicture = '[data-testid="background-picture"] img';
const shellPicture = '#app-shell img';
const video = '[data-testid="video-layer"] video';

const screens = [
  { name: 'a TV, 1920×1080', viewport: tvScreen, set: 'landscape' },
  {
    name: 'a TV or a small window, 1280×720',
    viewport: { width: 1280, height: 720 },
    set: 'landscape',
  },
  { name: 'a phone held upright, 412×915', viewport: { width: 412, height: 915 }, set: 'portrait' },
] as const;

/** A picture of the set as drawn: `/background/landscape/N.<hash>.webp` or `/background/N.…`. */
const pictureOf = (set: 'portrait' | 'landscape', index: number) =>
  new RegExp(`/background/${set === 'landscape' ? 'landscape/' : ''}${index}\\.\\w+\\.webp$`);
const clipOf = (set: 'portrait' | 'landscape') =>
  set === 'landscape' ? /\/volcano-landscape\.\w+\.mp4$/ : /\/volcano\.\w+\.mp4$/;

for (const { name, viewport, set } of screens) {
  test(`${name}: the shell's picture, the app's and the midnight video are the ${set} ones, and nothing of the other set is fetched`, async ({
    page,
    context,
  }) => {
    const other = set === 'landscape' ? 'portrait' : 'landscape';
    const seen = watchMediaRequests(context);
    await page.setViewportSize(viewport);
    await page.clock.install({ time: newYear - 4000 });
    const release = await holdAppBundle(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect.poll(() => drawnFile(page, shellPicture)).toMatch(pictureOf(set, 0));
    release();
    await expect(lines(page)).toBeVisible();
    await expect.poll(() => drawnFile(page, appPicture)).toMatch(pictureOf(set, 0));

    await page.clock.runFor(5000);
    await expect(greeting(page)).toHaveText('Happy New Year!');
    await expect.poll(() => drawnFile(page, video)).toMatch(clipOf(set));
    await expect
      .poll(() => page.locator(video).evaluate((v: HTMLVideoElement) => v.currentTime > 0))
      .toBe(true);
    expect(seen[other]).toEqual([]);
    // … and the next picture, fetched ahead for a tap, is of the same set.
    await expect.poll(() => seen[set].some((url) => pictureOf(set, 1).test(url))).toBe(true);
  });
}

test('turning the screen: the chosen picture from the other set, with the one drawn kept until it has loaded, and the choice carries over', async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('backgroundImage', '3'));
  await page.setViewportSize({ width: 412, height: 915 });
  // The landscape file of picture 3 waits until the test lets it through.
  let letThrough!: () => void;
  const held = new Promise<void>((resolve) => (letThrough = resolve));
  await page.route(pictureOf('landscape', 3), async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await expect(lines(page)).toBeVisible();
  await expect.poll(() => drawnFile(page, appPicture)).toMatch(pictureOf('portrait', 3));

  // From here, at every frame: the file on the screen, the uppermost picture that has one ('' for
  // none: a black frame).
  await page.evaluate(() => {
    const frames: string[] = [];
    const w = window as unknown as { __frames: string[]; __onScreen(): string };
    w.__frames = frames;
    w.__onScreen = () => {
      const layers = document.querySelectorAll<HTMLImageElement>(
        '[data-testid^="background-picture"] img',
      );
      const drawn = [...layers].reverse().find((img) => img.naturalWidth > 0);
      return drawn ? drawn.currentSrc : '';
    };
    const frame = () => {
      frames.push(w.__onScreen());
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const frames = () => page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
  const onScreen = () =>
    page.evaluate(() => (window as unknown as { __onScreen(): string }).__onScreen());

  await page.setViewportSize({ width: 915, height: 412 });
  await expect.poll(async () => (await frames()).length).toBeGreaterThan(10);
  // Still the portrait picture while the landscape one is on its way.
  expect(await onScreen()).toMatch(pictureOf('portrait', 3));
  await expect(page.getByTestId('background-picture-under')).toHaveCount(1);
  letThrough();
  await expect.poll(() => drawnFile(page, appPicture)).toMatch(pictureOf('landscape', 3));
  // … and once it is drawn, the portrait one goes.
  await expect(page.getByTestId('background-picture-under')).toHaveCount(0);
  const seenFrames = await frames();
  expect(seenFrames.filter((file) => file === '')).toEqual([]);
  expect(seenFrames.at(0)).toMatch(pictureOf('portrait', 3));
  expect(seenFrames.at(-1)).toMatch(pictureOf('landscape', 3));
  expect(await savedPicture(page)).toBe('3');

  // A tap goes on in the landscape set, and the choice holds when the screen is turned back.
  await page.getByTestId('home-tap-area').click({ position: { x: 100, y: 200 } });
  await expect.poll(() => savedPicture(page)).toBe('4');
  await expect.poll(() => drawnFile(page, appPicture)).toMatch(pictureOf('landscape', 4));
  await page.setViewportSize({ width: 412, height: 915 });
  await expect.poll(() => drawnFile(page, appPicture)).toMatch(pictureOf('portrait', 4));
  expect(await shownPicture(page)).toBe(4);
  expect((await frames()).filter((file) => file === '')).toEqual([]);
});

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow', viewport: tvScreen });

  test('a TV keeps its own set for a visit with no network, and its worker fetches nothing of the other', async ({
    context,
    page,
  }) => {
    const seen = watchMediaRequests(context);
    await page.goto('/');
    await expect(lines(page)).toBeVisible();
    await controlledByServiceWorker(page);
    // Picture 0, drawn before the worker took over, and picture 1, fetched ahead, are kept.
    const kept = () =>
      page.evaluate(async () =>
        (await (await caches.open('vellomir-pictures')).keys()).map((r) => r.url),
      );
    await expect
      .poll(async () => (await kept()).filter((url) => /background\/landscape\/[01]\./.test(url)))
      .toHaveLength(2);
    expect(seen.portrait).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await expect(lines(page)).toBeVisible();
    await expect.poll(() => drawnFile(page, appPicture)).toMatch(pictureOf('landscape', 0));
    await page.getByTestId('home-tap-area').click({ position: { x: 100, y: 200 } });
    await expect.poll(() => drawnFile(page, appPicture)).toMatch(pictureOf('landscape', 1));
    expect(seen.portrait).toEqual([]);
  });
});
