import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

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

// The TV's receiver page, with a stand-in for Google's Web Receiver SDK served by the test at the
// SDK's own address; every other request that leaves loopback is refused.

const sdkUrl = 'http://www.gstatic.com/cast/sdk/libs/caf_receiver/v3/cast_receiver_framework.js';
const standIn = readFileSync(join(__dirname, 'fixtures', 'cast-receiver-stand-in.js'), 'utf8');
const namespace = 'urn:x-cast:countdown';

test.use({ viewport: tvScreen });

interface Recorded {
  starts: unknown[];
  sent: { namespace: string; senderId: string; data: unknown }[];
  listenedBeforeStart: string[];
}

async function openReceiver(page: Page, { sdk = true } = {}): Promise<void> {
  await page.route('**/*', async (route) => {
    const url = route.request().url();
    if (sdk && url === sdkUrl)
      return route.fulfill({ contentType: 'text/javascript', body: standIn });
    if (new URL(url).hostname === '127.0.0.1') return route.continue();
    return route.abort();
  });
  await page.goto('/receiver/');
}

const recorded = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { castStandIn: { record: Recorded } }).castStandIn.record,
  );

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

test('starts the SDK once, idle timeout off and the countdown namespace as JSON; the title until DISPLAY_HTML', async ({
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
    { disableIdleTimeout: true, customNamespaces: { [namespace]: 'JSON' } },
  ]);
  expect(record.listenedBeforeStart).toEqual([namespace]);

  await deliver(page, 'sender-1', { type: 'DISPLAY_HTML', requestId: 3 });
  expect(await shownLines(page)).toEqual(['2 hours', '0 minutes', '7 seconds']);
  await expect(title(page)).toHaveCount(0);
  expect((await recorded(page)).starts).toHaveLength(1);
  expect(errors).toEqual([]);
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

test('a TV has no tap: the next picture comes on by itself every ten minutes', async ({ page }) => {
  await page.clock.install({ time: newYear - day });
  await openReceiver(page);
  await expect(title(page)).toBeVisible();
  // Held from here, so the ten minutes count from the countdown's start however slow the page is.
  await page.clock.pauseAt(newYear - day + 30 * second);
  await deliver(page, 'sender-1', { type: 'DISPLAY_HTML' });
  await expect(lines(page)).toBeVisible();
  expect(await shownPicture(page)).toBe(0);
  await page.clock.runFor(10 * minute - second);
  expect(await shownPicture(page)).toBe(0);
  await page.clock.runFor(second);
  await expect.poll(() => shownPicture(page)).toBe(1);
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
  await deliver(page, 'sender-2', JSON.stringify({ type: 'DISPLAY_HTML', requestId: 1 }));
  await deliver(page, 'sender-1', { type: 'DISPLAY_HTML', requestId: 'eight' });
  await deliver(page, 'sender-3', { type: 'PING', requestId: 9 });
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
    ['text that is no JSON', '{"type":"DISPLAY_HTML"', /malformed .*not JSON/],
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
