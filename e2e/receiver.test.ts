import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import {
  day,
  greeting,
  hour,
  lines,
  minute,
  newYear,
  preferLanguages,
  second,
  shownLines,
  shownPicture,
  tvScreen,
} from './helpers';
import { expect, test } from './pageClock';

// The TV's receiver page, with a stand-in for Google's Web Receiver SDK served by the test at the
// SDK's own address; every other request that leaves loopback is refused.

const sdkUrl = 'https://www.gstatic.com/cast/sdk/libs/caf_receiver/v3/cast_receiver_framework.js';
const standIn = readFileSync(join(__dirname, 'fixtures', 'cast-receiver-stand-in.js'), 'utf8');
const namespace = 'urn:x-cast:countdown';

test.use({ viewport: tvScreen });

interface Recorded {
  starts: unknown[];
  sent: { namespace: string; senderId: string; data: unknown }[];
  listenedBeforeStart: string[];
  stops: number;
}

/**
 * Opens the receiver page with the stand-in at the SDK's address. With `held`, every script (the
 * SDK's and the app's) waits until `held` settles, and the page is opened without waiting for it.
 */
async function openReceiver(
  page: Page,
  { sdk = true, held }: { sdk?: boolean; held?: Promise<void> } = {},
): Promise<void> {
  await page.route('**/*', async (route) => {
    const url = route.request().url();
    if (held && /\.js(\?|$)/.test(url)) await held;
    if (sdk && url === sdkUrl)
      return route.fulfill({ contentType: 'text/javascript', body: standIn });
    if (new URL(url).hostname === '127.0.0.1') return route.continue();
    return route.abort();
  });
  await page.goto('/receiver/', held ? { waitUntil: 'commit' } : undefined);
}

const recorded = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { castStandIn: { record: Recorded } }).castStandIn.record,
  );

/** A sender arrives or leaves, as the SDK tells it. */
async function sender(page: Page, change: 'connect' | 'disconnect', senderId: string) {
  await page.evaluate(
    ([how, id]) =>
      (window as unknown as { castStandIn: Record<string, (id: string) => void> }).castStandIn[
        how
      ]!(id),
    [change, senderId] as const,
  );
}

async function deliver(page: Page, senderId: unknown, data: unknown): Promise<void> {
  await page.evaluate(
    ([ns, sender, payload]) =>
      (
        window as unknown as { castStandIn: { deliver(...args: unknown[]): void } }
      ).castStandIn.deliver(ns, sender, payload),
    [namespace, senderId, data] as const,
  );
}

const title = (page: Page) => page.getByTestId('receiver-title');

test('starts the SDK once, idle timeout off, without its media player libraries, the countdown namespace as JSON; the title until DISPLAY_HTML', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.clock.setFixedTime(newYear - (2 * hour + 7 * second));
  await openReceiver(page);
  await expect(title(page)).toHaveText('Vellomir');
  await expect(lines(page)).toHaveCount(0);
  const record = await recorded(page);
  expect(record.starts).toEqual([
    {
      disableIdleTimeout: true,
      skipMplLoad: true,
      skipShakaLoad: true,
      customNamespaces: { [namespace]: 'JSON' },
    },
  ]);
  expect(record.listenedBeforeStart).toEqual([namespace, 'senderconnected', 'senderdisconnected']);

  await deliver(page, 'sender-1', { type: 'DISPLAY_HTML', requestId: 3 });
  expect(await shownLines(page)).toEqual(['2 hours', '0 minutes', '7 seconds']);
  await expect(title(page)).toHaveCount(0);
  expect((await recorded(page)).starts).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('loads only the code it draws: no script of the home screen', async ({ page }) => {
  const scripts: Promise<string>[] = [];
  page.on('response', (r) => {
    const url = new URL(r.url());
    if (url.hostname === '127.0.0.1' && r.request().resourceType() === 'script')
      scripts.push(r.text());
  });
  await page.clock.setFixedTime(newYear - 2 * hour);
  await openReceiver(page);
  await deliver(page, 'sender-1', { type: 'DISPLAY_HTML' });
  await expect(lines(page)).toBeVisible();
  await page.waitForLoadState('networkidle');
  const code = await Promise.all(scripts);
  expect(code.length).toBeGreaterThan(0);
  // The menu's button and the app's start-up, by texts only their code has.
  for (const marker of ['"menu-button"', 'The countdown uses the device clock'])
    expect(code.filter((c) => c.includes(marker))).toEqual([]);
});

test.describe('laid out for the screen it is on', () => {
  const screens: [string, number, number][] = [
    ['1920×1080', 1920, 1080],
    ['1280×720', 1280, 720],
  ];
  for (const [name, width, height] of screens) {
    test(`${name}: the lines sized from the height, centred, no menu`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await page.clock.setFixedTime(newYear - (3 * day + 4 * hour));
      await openReceiver(page);
      await deliver(page, 'sender-1', { type: 'DISPLAY_HTML' });
      await expect(lines(page)).toBeVisible();
      const size = await lines(page)
        .getByText('3 days')
        .evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
      expect(size / height).toBeCloseTo(100 / 1080, 3);
      const box = (await lines(page).boundingBox())!;
      expect(Math.abs(box.x + box.width / 2 - width / 2)).toBeLessThan(2);
      expect(Math.abs(box.y + box.height / 2 - height / 2)).toBeLessThan(2);
      expect(box.height).toBeLessThan(height * 0.8);
      await expect(page.getByTestId('background-picture')).toBeVisible();
      await expect(page.getByRole('button')).toHaveCount(0);
    });
  }
});

test('the greeting and the silent video at midnight', async ({ page }) => {
  await page.clock.install({ time: newYear - 2500 });
  await openReceiver(page);
  await deliver(page, 'sender-1', { type: 'DISPLAY_HTML' });
  await expect(lines(page)).toBeVisible();
  await page.clock.runFor(3000);
  await expect(greeting(page)).toHaveText('Happy New Year!');
  const fontSize = await greeting(page).evaluate((e) => getComputedStyle(e).fontSize);
  expect(fontSize).toBe('120px');
  const video = page.getByTestId('video-layer').locator('video');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0))
    .toBe(true);
  expect(await video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
});

test.describe('the pictures and the video of the set for the screen’s shape', () => {
  const screens = [
    ['1920×1080', 1920, 1080, 'landscape'],
    ['1280×720', 1280, 720, 'landscape'],
    ['412×915, upright', 412, 915, 'portrait'],
  ] as const;
  const ofLandscapeSet = /\/background\/landscape\/|\/volcano-landscape\./;
  for (const [name, width, height, set] of screens) {
    test(`${name}: the ${set} set`, async ({ page }) => {
      const media: string[] = [];
      page.on('request', (r) => {
        if (/\/background\/|\.mp4$/.test(r.url())) media.push(r.url());
      });
      await page.setViewportSize({ width, height });
      await page.clock.install({ time: newYear - 2500 });
      await openReceiver(page);
      await deliver(page, 'sender-1', { type: 'DISPLAY_HTML' });
      const drawn = page.getByTestId('background-picture').locator('img');
      await expect
        .poll(() => drawn.evaluate((img: HTMLImageElement) => img.naturalWidth && img.currentSrc))
        .toMatch(set === 'landscape' ? /\/background\/landscape\/0\./ : /\/background\/0\./);
      await page.clock.runFor(3000);
      const video = page.getByTestId('video-layer').locator('video');
      await expect
        .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime > 0 && v.currentSrc))
        .toMatch(set === 'landscape' ? /\/volcano-landscape\.\w+\.mp4$/ : /\/volcano\.\w+\.mp4$/);
      // Nothing of the other set was fetched.
      expect(media.filter((url) => ofLandscapeSet.test(url) !== (set === 'landscape'))).toEqual([]);
    });
  }
});

test('a TV has no tap: the next picture comes on by itself every five minutes', async ({
  page,
}) => {
  await page.clock.install({ time: newYear - day });
  await openReceiver(page);
  await expect(title(page)).toBeVisible();
  // Held from here, so the five minutes count from the countdown's start however slow the page is.
  await page.clock.pauseAt(newYear - day + 30 * second);
  await deliver(page, 'sender-1', { type: 'DISPLAY_HTML' });
  await expect(lines(page)).toBeVisible();
  expect(await shownPicture(page)).toBe(0);
  await page.clock.runFor(5 * minute - second);
  expect(await shownPicture(page)).toBe(0);
  await page.clock.runFor(second);
  await expect.poll(() => shownPicture(page)).toBe(1);
  await page.clock.runFor(5 * minute);
  await expect.poll(() => shownPicture(page)).toBe(2);
});

test('in the language the device reports', async ({ page }) => {
  await preferLanguages(page, ['de-DE']);
  await page.clock.setFixedTime(newYear - hour);
  await openReceiver(page);
  await deliver(page, 'sender-1', { type: 'DISPLAY_HTML' });
  expect(await shownLines(page)).toEqual(['1 Stunden', '0 Minuten', '0 Sekunden']);
});

test('each DISPLAY_HTML is answered once, to the sender that asked, on the countdown namespace', async ({
  page,
}) => {
  await openReceiver(page);
  await deliver(page, 'sender-1', { type: 'DISPLAY_HTML', requestId: 7 });
  await deliver(page, 'sender-2', { type: 'DISPLAY_HTML', requestId: 1 });
  await deliver(page, 'sender-1', { type: 'DISPLAY_HTML', requestId: 'eight' });
  await deliver(page, 'sender-3', { type: 'PING', requestId: 9 });
  // encoded twice: the SDK's one parse leaves a text, which is no request
  await deliver(page, 'sender-4', JSON.stringify({ type: 'DISPLAY_HTML', requestId: 11 }));
  await deliver(page, '', { type: 'DISPLAY_HTML', requestId: 10 });
  await expect(lines(page)).toBeVisible();
  expect((await recorded(page)).sent).toEqual([
    { namespace, senderId: 'sender-1', data: { type: 'DISPLAY_HTML_ACK', requestId: 7 } },
    { namespace, senderId: 'sender-2', data: { type: 'DISPLAY_HTML_ACK', requestId: 1 } },
    { namespace, senderId: 'sender-1', data: { type: 'DISPLAY_HTML_ACK' } },
  ]);
});

test.describe('malformed payloads and unknown types leave the page as it was', () => {
  const payloads: [string, unknown, RegExp][] = [
    ['text that is no JSON', '{"type":"DISPLAY_HTML"', /malformed .*a JSON text, not an object/],
    [
      'a request encoded twice (a JSON text inside the JSON)',
      JSON.stringify({ type: 'DISPLAY_HTML' }),
      /malformed .*a JSON text, not an object/,
    ],
    ['a JSON array', [{ type: 'DISPLAY_HTML' }], /malformed .*not a JSON object/],
    ['a number', 42, /malformed .*not a JSON object/],
    ['null', null, /malformed .*not a JSON object/],
    ['no type', { requestId: 1 }, /malformed .*no text "type"/],
    ['a type that is no text', { type: ['DISPLAY_HTML'] }, /malformed .*no text "type"/],
    ['an unknown type', { type: 'LOAD', media: {} }, /unknown type "LOAD"/],
    ['DISPLAY_HTML in lower case', { type: 'display_html' }, /unknown type "display_html"/],
  ];
  for (const [name, payload, logged] of payloads) {
    test(name, async ({ page }) => {
      const errors: string[] = [];
      const log: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      page.on('console', (m) => log.push(m.text()));
      await page.clock.setFixedTime(newYear - 90 * second);
      await openReceiver(page);
      await expect(title(page)).toBeVisible();

      await deliver(page, 'sender-1', payload);
      await expect(title(page)).toBeVisible();
      await expect(lines(page)).toHaveCount(0);
      expect(log.filter((line) => line.startsWith('[receiver]'))).toEqual([
        expect.stringMatching(logged),
      ]);

      // … and once the countdown shows, it stays.
      await deliver(page, 'sender-1', { type: 'DISPLAY_HTML' });
      expect(await shownLines(page)).toEqual(['1 minutes', '30 seconds']);
      await deliver(page, 'sender-1', payload);
      expect(await shownLines(page)).toEqual(['1 minutes', '30 seconds']);
      expect((await recorded(page)).sent).toHaveLength(1);
      expect(errors).toEqual([]);
    });
  }
});

test('when the SDK does not load, the page shows the countdown at once', async ({ page }) => {
  const log: string[] = [];
  page.on('console', (m) => log.push(m.text()));
  await page.clock.setFixedTime(newYear - 5000);
  await openReceiver(page, { sdk: false });
  expect(await shownLines(page)).toEqual(['5']);
  expect(log).toContainEqual(expect.stringContaining('SDK is not loaded'));
});

test('a long unknown type is logged cut to about a hundred characters', async ({ page }) => {
  const log: string[] = [];
  page.on('console', (m) => log.push(m.text()));
  await openReceiver(page);
  await expect(title(page)).toBeVisible();
  await deliver(page, 'sender-1', { type: `LOAD${'x'.repeat(1_000_000)}` });
  await expect.poll(() => log.filter((line) => line.startsWith('[receiver]'))).toHaveLength(1);
  const line = log.find((l) => l.startsWith('[receiver]'))!;
  expect(line).toMatch(
    /^\[receiver\] ignored a message of unknown type "LOADx+"… \(1000004 characters\) from "sender-1"$/,
  );
  expect(line.length).toBeLessThan(200);
});

test.describe('loading: the icon and a turning ring before any script, then the title, then the countdown, never a black frame between', () => {
  const screens: [string, number, number][] = [
    ['1920×1080', 1920, 1080],
    ['1280×720', 1280, 720],
  ];
  for (const [name, width, height] of screens) {
    test(name, async ({ page }) => {
      await page.setViewportSize({ width, height });
      // Each frame: what is on the screen, and the icon's place.
      await page.addInitScript(() => {
        const frames: { what: string; icon?: number[] }[] = [];
        (window as unknown as { __frames: typeof frames }).__frames = frames;
        const drawn = (img: HTMLImageElement | null) =>
          !!img && img.complete && img.naturalWidth > 0;
        const place = (e: Element) => {
          const r = e.getBoundingClientRect();
          return [r.x, r.y, r.width, r.height];
        };
        const frame = () => {
          const loading = document.getElementById(
            'receiver-loading-icon',
          ) as HTMLImageElement | null;
          const title = document.querySelector('[data-testid="receiver-title-icon"]');
          const picture = document.querySelector<HTMLImageElement>(
            '[data-testid="background-picture"] img',
          );
          if (drawn(loading)) frames.push({ what: 'loading', icon: place(loading!) });
          else if (title && document.querySelector('[data-testid="receiver-title"]'))
            frames.push({ what: 'title', icon: place(title) });
          else if (drawn(picture)) frames.push({ what: 'countdown' });
          else frames.push({ what: document.body ? 'nothing' : 'no body yet' });
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      await page.clock.setFixedTime(newYear - (3 * day + 4 * hour));
      let release!: () => void;
      await openReceiver(page, { held: new Promise<void>((r) => (release = r)) });

      // No script has run: the page's own markup and style are on the screen.
      const icon = page.locator('#receiver-loading-icon');
      await expect(icon).toBeVisible();
      expect(await icon.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth)).toBe(192);
      const iconBox = (await icon.boundingBox())!;
      expect(iconBox.width).toBeCloseTo(height * 0.2, 0);
      expect(Math.abs(iconBox.x + iconBox.width / 2 - width / 2)).toBeLessThan(1);
      const ring = page.locator('#receiver-loading-ring');
      await expect(ring).toBeVisible();
      expect(await ring.evaluate((e) => e.getAnimations().map((a) => a.playState))).toEqual([
        'running',
      ]);
      expect(
        await page.evaluate(
          () => getComputedStyle(document.getElementById('receiver-loading')!).backgroundColor,
        ),
      ).toBe('rgb(0, 0, 0)');
      expect(await page.evaluate(() => (window as { cast?: unknown }).cast)).toBeUndefined();
      await expect(title(page)).toHaveCount(0);

      release();
      await expect(title(page)).toHaveText('Vellomir');
      await expect(page.locator('#receiver-loading')).toHaveCount(0);
      const titleText = title(page).getByText('Vellomir');
      expect(
        await titleText.evaluate((e) => {
          const style = getComputedStyle(e);
          return [style.fontWeight, style.color, style.opacity];
        }),
      ).toEqual(['400', 'rgb(255, 255, 255)', '1']);

      await deliver(page, 'sender-1', { type: 'DISPLAY_HTML' });
      await expect(lines(page)).toBeVisible();
      await expect(title(page)).toHaveCount(0);
      // The frame that first shows the countdown may come after the page has it.
      await expect.poll(() => page.evaluate('window.__frames.at(-1).what')).toBe('countdown');

      const frames = (await page.evaluate('window.__frames')) as {
        what: string;
        icon?: number[];
      }[];
      const from = frames.findIndex((f) => f.what === 'loading');
      expect(from).toBeGreaterThanOrEqual(0);
      const after = frames.slice(from);
      // loading, then title, then countdown, with no frame of anything else
      expect([...new Set(after.map((f) => f.what))]).toEqual(['loading', 'title', 'countdown']);
      // the title's icon where the loading screen's was, to the pixel
      const lastLoading = after.filter((f) => f.what === 'loading').at(-1)!.icon!;
      const firstTitle = after.find((f) => f.what === 'title')!.icon!;
      firstTitle.forEach((v, i) => expect(Math.abs(v - lastLoading[i]!)).toBeLessThan(0.5));
    });
  }
});

test.describe('the page ends itself through the SDK', () => {
  test('when no sender has asked for the countdown within five minutes of start', async ({
    page,
  }) => {
    const log: string[] = [];
    page.on('console', (m) => log.push(m.text()));
    await page.clock.install({ time: newYear - 30 * day });
    await openReceiver(page);
    await expect(title(page)).toBeVisible();
    // an unknown type is no request for the countdown
    await deliver(page, 'sender-1', { type: 'PING' });
    await page.clock.runFor(5 * minute - 2 * second);
    expect((await recorded(page)).stops).toBe(0);
    await page.clock.runFor(2 * second);
    expect((await recorded(page)).stops).toBe(1);
    expect(log).toContainEqual(
      '[receiver] stopping: no sender asked for the countdown within 5 minutes',
    );
    await page.clock.runFor(10 * minute);
    expect((await recorded(page)).stops).toBe(1);
  });

  test('not while it shows the countdown', async ({ page }) => {
    await page.clock.install({ time: newYear - 30 * day });
    await openReceiver(page);
    await page.clock.runFor(4 * minute);
    await deliver(page, 'sender-1', { type: 'DISPLAY_HTML' });
    await expect(lines(page)).toBeVisible();
    await page.clock.runFor(15 * minute);
    expect((await recorded(page)).stops).toBe(0);
  });

  const afterTheHour: [string, string[], string[]][] = [
    ['no sender connected', [], []],
    ['the one sender gone before', ['sender-1'], ['sender-1']],
    ['a sender still connected, until it leaves', ['sender-1', 'sender-2'], ['sender-1']],
  ];
  for (const [name, connected, leftBefore] of afterTheHour) {
    test(`once the first hour of the year is over: ${name}`, async ({ page }) => {
      await page.clock.install({ time: newYear + hour - 12 * second });
      await openReceiver(page);
      for (const id of connected) await sender(page, 'connect', id);
      await deliver(page, 'sender-1', { type: 'DISPLAY_HTML' });
      await page.clock.runFor(2 * second);
      await expect(greeting(page)).toBeVisible();
      for (const id of leftBefore) await sender(page, 'disconnect', id);
      expect((await recorded(page)).stops).toBe(0);

      await page.clock.runFor(10 * second);
      await expect(lines(page)).toBeVisible();
      const stillThere = connected.filter((id) => !leftBefore.includes(id));
      expect((await recorded(page)).stops).toBe(stillThere.length === 0 ? 1 : 0);
      for (const id of stillThere) await sender(page, 'disconnect', id);
      expect((await recorded(page)).stops).toBe(1);
    });
  }
});

/** The box of what a locator shows, rounded to whole pixels. */
const boxOf = async (target: ReturnType<typeof lines>) => {
  const b = (await target.boundingBox())!;
  return {
    x: Math.round(b.x),
    y: Math.round(b.y),
    right: Math.round(b.x + b.width),
    bottom: Math.round(b.y + b.height),
  };
};

test.describe('panel care: nothing stays on the same pixels for long', () => {
  const screens: [string, number, number][] = [
    ['1920×1080', 1920, 1080],
    ['1280×720', 1280, 720],
  ];
  for (const [name, width, height] of screens) {
    test(`${name}: the title, then the countdown, move by a few pixels at least every two minutes, inside the safe area`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await page.clock.install({ time: newYear - 3 * day });
      await openReceiver(page);
      await expect(title(page)).toBeVisible();
      await page.clock.pauseAt(newYear - 3 * day + 5 * second);
      const titleText = title(page).getByText('Vellomir');
      const titleAt = [await boxOf(titleText)];
      for (let i = 0; i < 4; i++) {
        await page.clock.runFor(minute);
        titleAt.push(await boxOf(titleText));
      }

      await deliver(page, 'sender-1', { type: 'DISPLAY_HTML' });
      await expect(lines(page)).toBeVisible();
      const linesAt = [await boxOf(lines(page))];
      for (let i = 0; i < 10; i++) {
        await page.clock.runFor(minute);
        linesAt.push(await boxOf(lines(page)));
      }
      const safe = {
        x: width * 0.05,
        y: height * 0.05,
        right: width * 0.95,
        bottom: height * 0.95,
      };
      for (const at of [titleAt, linesAt]) {
        for (let i = 1; i < at.length; i++) {
          // a new place every minute, a few pixels from the last
          const dx = Math.abs(at[i]!.x - at[i - 1]!.x);
          const dy = Math.abs(at[i]!.y - at[i - 1]!.y);
          expect(dx + dy).toBeGreaterThanOrEqual(2);
          expect(Math.max(dx, dy)).toBeLessThanOrEqual(12);
        }
        for (const box of at) {
          expect(box.x).toBeGreaterThanOrEqual(safe.x);
          expect(box.y).toBeGreaterThanOrEqual(safe.y);
          expect(box.right).toBeLessThanOrEqual(safe.right);
          expect(box.bottom).toBeLessThanOrEqual(safe.bottom);
        }
      }
    });
  }

  test('the greeting moves as well', async ({ page }) => {
    await page.clock.install({ time: newYear - 2 * second });
    await openReceiver(page);
    await deliver(page, 'sender-1', { type: 'DISPLAY_HTML' });
    await page.clock.runFor(3 * second);
    await expect(greeting(page)).toBeVisible();
    const at = [await boxOf(greeting(page))];
    for (let i = 0; i < 3; i++) {
      await page.clock.runFor(minute);
      at.push(await boxOf(greeting(page)));
    }
    for (let i = 1; i < at.length; i++) expect(at[i]).not.toEqual(at[i - 1]);
  });
});
