import type { Page } from '@playwright/test';

import { shownLines } from './helpers';
import { expect, test } from './pageClock';

/**
 * A stand-in for the browser's Wake Lock API and page visibility: every request is counted, the
 * first `failures` fail, and the test hides and shows the page the way a tab switch does
 * (a real browser then releases the lock).
 */
async function fakeWakeLockAndVisibility(page: Page, failures: number) {
  await page.addInitScript((failing) => {
    const state = { requests: 0, visibility: 'visible' as DocumentVisibilityState };
    (window as unknown as { wakeLockTest: typeof state }).wakeLockTest = state;
    Object.defineProperty(document, 'visibilityState', { get: () => state.visibility });
    Object.defineProperty(document, 'hidden', { get: () => state.visibility === 'hidden' });
    Object.defineProperty(navigator, 'wakeLock', {
      value: {
        request: async () => {
          state.requests += 1;
          // Not a refusal (those are warnings): a failure of the kind that is recorded.
          if (state.requests <= failing) throw new TypeError('Wake lock broke');
          return {
            released: false,
            type: 'screen',
            onrelease: null,
            release: async () => undefined,
          };
        },
      },
    });
  }, failures);
}

const requests = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { wakeLockTest: { requests: number } }).wakeLockTest.requests,
  );

async function setVisibility(page: Page, visibility: 'hidden' | 'visible') {
  await page.evaluate((v) => {
    (window as unknown as { wakeLockTest: { visibility: string } }).wakeLockTest.visibility = v;
    document.dispatchEvent(new Event('visibilitychange'));
  }, visibility);
}

test('the wake lock is taken at start and again each time the page is shown after being hidden', async ({
  page,
}) => {
  await fakeWakeLockAndVisibility(page, 0);
  await page.goto('/');
  await shownLines(page);
  await expect.poll(() => requests(page)).toBe(1);

  for (const expected of [2, 3]) {
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await expect.poll(() => requests(page)).toBe(expected);
  }
  // Hiding alone takes nothing.
  await setVisibility(page, 'hidden');
  await page.waitForTimeout(200);
  expect(await requests(page)).toBe(3);
});

test('a wake lock that fails is recorded once, the countdown goes on, and the next return takes it', async ({
  page,
}) => {
  const wakeLockRecords: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith('[crash]') && m.text().includes('Wake lock'))
      wakeLockRecords.push(m.text());
  });
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await fakeWakeLockAndVisibility(page, 1);
  await page.goto('/');
  const before = (await shownLines(page)).at(-1);

  await expect
    .poll(() => wakeLockRecords)
    .toEqual([expect.stringMatching(/^\[crash\] fatal error: TypeError: Wake lock broke/)]);
  await expect.poll(async () => (await shownLines(page)).at(-1)).not.toBe(before);

  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await expect.poll(() => requests(page)).toBe(2);
  await page.waitForTimeout(200);
  expect(wakeLockRecords).toHaveLength(1);
  expect(pageErrors).toEqual([]);
});
