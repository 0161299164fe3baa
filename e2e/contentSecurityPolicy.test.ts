import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import {
  controlledByServiceWorker,
  greeting,
  lines,
  newYear,
  shownLines,
  shownPicture,
  tvScreen,
} from './helpers';
import { expect, test } from './pageClock';

// Both pages under the policy the export writes into them, through what they do: nothing they
// load is refused. The policy is shown to be in force by one thing it must refuse.

const sdkUrl = 'https://www.gstatic.com/cast/sdk/libs/caf_receiver/v3/cast_receiver_framework.js';
const standIn = readFileSync(join(__dirname, 'fixtures', 'cast-receiver-stand-in.js'), 'utf8');

interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

/** Every violation the page reports, and every console error and uncaught error. */
async function watchPolicy(page: Page) {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    (window as unknown as { violations: Violation[] }).violations = seen;
    document.addEventListener(
      'securitypolicyviolation',
      (e) =>
        seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI, sample: e.sample }),
      true,
    );
  });
  return {
    errors,
    violations: () =>
      page.evaluate(() => (window as unknown as { violations: Violation[] }).violations),
  };
}

/**
 * Nothing was refused so far, and the policy is in force: an inline script the page did not
 * bring, added as an attacker would, does not run and is the one refusal.
 */
async function expectNothingRefused(page: Page, policy: Awaited<ReturnType<typeof watchPolicy>>) {
  expect(policy.errors).toEqual([]);
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.foreignScriptRan = true';
    document.head.append(script);
    return (window as unknown as { foreignScriptRan?: true }).foreignScriptRan === true;
  });
  expect(ran).toBe(false);
  expect(await policy.violations()).toEqual([
    { directive: 'script-src-elem', blocked: 'inline', sample: 'window.foreignScriptRan = true' },
  ]);
}

/** Midnight has come: the greeting, and the video playing. */
async function expectGreetingAndVideo(page: Page) {
  await expect(greeting(page)).toHaveText('Happy New Year!');
  const video = page.getByTestId('video-layer').locator('video');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0))
    .toBe(true);
}

test('the home page: counting down, a tap, the menu, the picker and the video at midnight, with nothing refused', async ({
  page,
}) => {
  const policy = await watchPolicy(page);
  await page.clock.install({ time: newYear - 4000 });
  await page.goto('/');
  const first = await shownLines(page);
  await page.clock.runFor(1000);
  await expect.poll(() => shownLines(page)).not.toEqual(first);
  await page.getByTestId('home-tap-area').click({ position: { x: 50, y: 600 } });
  await expect.poll(() => shownPicture(page)).toBe(1);

  await page.getByTestId('menu-button').click();
  // The menu's symbols, in their font.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts].some(
          (f) => f.family.includes('vellomir-menu-icons') && f.status === 'loaded',
        ),
      ),
    )
    .toBe(true);
  await page.getByText('Cast to TV', { exact: true }).click();
  const picker = page.getByTestId('cast-picker');
  await expect(picker).toBeVisible();
  await expect(
    picker.getByText('Casting is done from the Vellomir app on your phone.'),
  ).toBeVisible();
  await picker.getByText('Close').click();
  await expect(picker).toHaveCount(0);

  await page.clock.runFor(4000);
  await expectGreetingAndVideo(page);

  await expectNothingRefused(page, policy);
});

test.describe('with its service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the home page registers it and is answered by it, with nothing refused', async ({
    page,
  }) => {
    const policy = await watchPolicy(page);
    await page.goto('/');
    await expect(lines(page)).toBeVisible();
    await controlledByServiceWorker(page);
    await page.reload();
    await expect(lines(page)).toBeVisible();
    await expectNothingRefused(page, policy);
  });
});

test.describe('the receiver page', () => {
  test.use({ viewport: tvScreen });

  test('with the SDK: the title, the countdown once asked for, and the video at midnight, with nothing refused', async ({
    page,
  }) => {
    const policy = await watchPolicy(page);
    // The SDK's stand-in at the SDK's address; nothing else leaves loopback.
    await page.route('**/*', (route) => {
      const url = route.request().url();
      if (url === sdkUrl) return route.fulfill({ contentType: 'text/javascript', body: standIn });
      if (new URL(url).hostname === '127.0.0.1') return route.continue();
      return route.abort();
    });
    await page.clock.install({ time: newYear - 4000 });
    await page.goto('/receiver/');
    await expect(page.getByText('Vellomir', { exact: true })).toBeVisible();
    await page.evaluate(() =>
      (
        window as unknown as { castStandIn: { deliver(...args: unknown[]): void } }
      ).castStandIn.deliver('urn:x-cast:countdown', 'sender-1', { type: 'DISPLAY_HTML' }),
    );
    await expect(lines(page)).toBeVisible();
    await page.clock.runFor(5000);
    await expectGreetingAndVideo(page);

    await expectNothingRefused(page, policy);
  });
});
