import type { Page } from '@playwright/test';

import { day, newYear, shownLines, shownPicture } from './helpers';
import { expect, test } from './pageClock';

/** Every console line of the page, and every error the page itself did not handle. */
function watch(page: Page) {
  const lines: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  page.on('pageerror', (e) => pageErrors.push(e.message));
  return {
    pageErrors,
    /** The records (a repeat of a failure is a line of the report's log, not a record). */
    crashLines: (containing: string) =>
      lines.filter((l) => l.startsWith('[crash] fatal') && l.includes(containing)),
    crashLog: () => lines.filter((l) => l.startsWith('[crash]') && !l.startsWith('[crash] fatal')),
    screenViews: () => lines.filter((l) => l.startsWith('[analytics]')),
  };
}

const secondsLine = async (page: Page) => (await shownLines(page)).at(-1);

test('an unhandled rejection and an error thrown from a timer are each recorded once, and the countdown goes on', async ({
  page,
}) => {
  const seen = watch(page);
  // Real time: the page's own timers, not a test clock's, which would catch what a timer throws.
  await page.goto('/');
  const before = await secondsLine(page);

  await page.evaluate(() => {
    void Promise.reject(new Error('unhandled async failure'));
    setTimeout(() => {
      throw new Error('thrown from a timer');
    }, 0);
  });

  await expect.poll(() => secondsLine(page)).not.toBe(before);
  await expect.poll(() => seen.crashLines('thrown from a timer')).toHaveLength(1);
  expect(seen.crashLines('unhandled async failure')).toEqual([
    expect.stringMatching(/^\[crash\] fatal error: Error: unhandled async failure/),
  ]);
  expect(seen.crashLines('thrown from a timer')).toEqual([
    expect.stringMatching(/^\[crash\] fatal error: Error: thrown from a timer/),
  ]);
  // Counted as handled: the browser reports neither as an uncaught page error.
  expect(seen.pageErrors).toEqual([]);
});

test('an error while drawing is recorded through the toolkit hook, not the uncaught one', async ({
  page,
}) => {
  const seen = watch(page);
  await page.goto('/');
  await shownLines(page);

  // Provoke a drawing error from outside, with nothing in the product made for tests: find the
  // home screen's component through React's fiber on a DOM node and queue a state update whose
  // updater throws. React runs the updater while drawing, inside the app root's error boundary.
  const queued = await page.evaluate(() => {
    type Hook = { queue?: { dispatch?: (update: () => never) => void } | null; next: Hook | null };
    type Fiber = { return: Fiber | null; memoizedState: Hook | null; tag: number };
    const node = document.querySelector('[data-testid="home-screen"]')!;
    const key = Object.keys(node).find((k) => k.startsWith('__reactFiber$'))!;
    for (
      let fiber = (node as unknown as Record<string, Fiber>)[key] ?? null;
      fiber;
      fiber = fiber.return
    ) {
      // tag 0: a function component; its first hook with a dispatcher is a useState.
      for (let hook = fiber.tag === 0 ? fiber.memoizedState : null; hook; hook = hook.next) {
        const dispatch = hook.queue?.dispatch;
        if (typeof dispatch === 'function') {
          dispatch(() => {
            throw new Error('drawing failed');
          });
          return true;
        }
      }
    }
    return false;
  });
  expect(queued).toBe(true);

  await expect.poll(() => seen.crashLines('drawing failed')).toHaveLength(1);
  expect(seen.crashLines('drawing failed')[0]).toMatch(
    /^\[crash\] fatal toolkit error: Error: drawing failed/,
  );
  expect(seen.pageErrors).toEqual([]);
  // That update was above every widget's own boundary: the app root's last resort holds it, and
  // the screen is drawn again a second later.
  await expect(page.getByTestId('countdown-lines')).toBeVisible({ timeout: 2000 });
  await expect(page.getByTestId('menu-button')).toBeVisible();
  expect(seen.crashLines('drawing failed')).toHaveLength(1);
});

test('a throw in one countdown-text update costs only the text, which is back within 2 s', async ({
  page,
}) => {
  const seen = watch(page);
  await page.goto('/');
  const before = await secondsLine(page);
  // Just after a tick, so that the next tick, and only that one, falls in the window below.
  await expect.poll(() => secondsLine(page), { intervals: [20] }).not.toBe(before);

  // From outside, with nothing in the product made for tests: the text's component gets the
  // screen state through its props (found through React's fiber on a DOM node); its remaining
  // time is made to throw whenever it is read during the next tick, which is only while drawing.
  const armed = await page.evaluate(() => {
    // Which parts of the screen are ever off the page from now on.
    const gone = new Set<string>();
    (window as unknown as { gone: Set<string> }).gone = gone;
    new MutationObserver(() => {
      for (const id of ['home-screen', 'menu-button', 'countdown-lines']) {
        if (!document.querySelector(`[data-testid="${id}"]`)) gone.add(id);
      }
    }).observe(document.body, { childList: true, subtree: true });
    type Fiber = { return: Fiber | null; memoizedProps?: { state?: object } };
    const node = document.querySelector('[data-testid="countdown-lines"]')!;
    const key = Object.keys(node).find((k) => k.startsWith('__reactFiber$'))!;
    for (
      let fiber = (node as unknown as Record<string, Fiber>)[key] ?? null;
      fiber;
      fiber = fiber.return
    ) {
      const state = fiber.memoizedProps?.state;
      if (!state || !('remaining' in state)) continue;
      const read = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(state), 'remaining')!.get!;
      // Up to 0.9 s past the next whole second: the next tick falls before it and the one after
      // does not, however long after the last tick this runs.
      const until = (Math.floor(Date.now() / 1000) + 1) * 1000 + 900;
      Object.defineProperty(state, 'remaining', {
        configurable: true,
        get() {
          if (Date.now() < until) throw new Error('countdown text failed');
          return read.call(this);
        },
      });
      return true;
    }
    return false;
  });
  expect(armed).toBe(true);

  await expect
    .poll(() => seen.crashLines('countdown text failed'), { intervals: [20] })
    .toHaveLength(1);
  await expect(page.getByTestId('countdown-lines')).toBeVisible({ timeout: 2000 });
  // The text was down for a while, and the rest of the screen never was.
  expect(await page.evaluate(() => [...(window as unknown as { gone: Set<string> }).gone])).toEqual(
    ['countdown-lines'],
  );
  expect(seen.crashLines('countdown text failed')).toEqual([
    expect.stringMatching(/^\[crash\] fatal toolkit error: Error: countdown text failed/),
  ]);
  expect(seen.pageErrors).toEqual([]);
});

// The screen view itself is the observer's (screenViews.test.ts, CountdownApp.test.tsx); a
// production page keeps the user's console clear of it.
test('the production page writes no analytics line: not at start, nor for the menu or the receiver picker', async ({
  page,
}) => {
  const seen = watch(page);
  await page.goto('/');
  await shownLines(page);

  await page.getByTestId('menu-button').click();
  await page.getByText('Cast to TV', { exact: true }).click();
  const picker = page.getByTestId('cast-picker');
  await expect(picker).toBeVisible();
  await picker.getByText('Close').click();
  await expect(picker).toHaveCount(0);
  await page.mouse.click(100, 700);
  await expect(page.getByTestId('menu')).toHaveCount(0);

  expect(seen.screenViews()).toEqual([]);
});

test.describe('the wake lock', () => {
  const wakeLockCases = [
    {
      name: 'a refused wake lock is one warning, however often it is asked for again',
      failure: "new DOMException('Wake Lock permission request denied', 'NotAllowedError')",
      warnings: 1,
      crashes: 0,
      repeats: [],
    },
    {
      name: 'a wake lock that fails in another way is still recorded, once, and its repeats counted',
      failure: "new TypeError('wake lock broke')",
      warnings: 0,
      crashes: 1,
      repeats: ['[crash] 2 times this session: TypeError: wake lock broke'],
    },
  ];
  for (const { name, failure, warnings, crashes, repeats } of wakeLockCases) {
    test(name, async ({ page }) => {
      const seen = watch(page);
      const warned: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'warning' && m.text().includes('wake lock')) warned.push(m.text());
      });
      await page.addInitScript(`Object.defineProperty(navigator, 'wakeLock', {
        value: { request: () => Promise.reject(${failure}) },
      });`);
      await page.goto('/');
      await shownLines(page);
      // The page coming back to the front asks again.
      for (let i = 0; i < 2; i++)
        await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await expect.poll(() => seen.crashLog()).toEqual(repeats);
      expect(seen.crashLines('wake lock broke')).toHaveLength(crashes);
      expect(warned).toHaveLength(warnings);
      expect(seen.pageErrors).toEqual([]);
    });
  }
});

test.describe('failures that are no crashes', () => {
  const storeLink = 'https://play.google.com/store/apps/details?id=app.vellomir.countdown';
  const clipboardCases = [
    {
      name: 'no clipboard (plain http, some TV browsers)',
      script: `Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined });`,
    },
    {
      name: 'a refused clipboard write',
      script: `navigator.clipboard.writeText = () =>
        Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));`,
    },
    {
      name: 'a clipboard that cannot take the data',
      script: `navigator.clipboard.writeText = () =>
        Promise.reject(new DOMException('Failed to write to the clipboard.', 'DataError'));`,
    },
    {
      name: 'a busy share sheet, then a refused clipboard write',
      script: `navigator.share = () =>
        Promise.reject(new DOMException('An earlier share has not yet completed.', 'InvalidStateError'));
      navigator.clipboard.writeText = () =>
        Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));`,
    },
  ];
  for (const { name, script } of clipboardCases) {
    test(`${name}: the link is shown to copy by hand, and nothing is recorded`, async ({
      page,
    }) => {
      const seen = watch(page);
      await page.addInitScript(script);
      await page.goto('/');
      await shownLines(page);
      await page.getByTestId('menu-button').click();
      await page.getByText('Share link').click();
      const message = page.getByTestId('transient-message');
      await expect(message).toHaveText(`Copy this link: ${storeLink}`);
      // It can be selected: the person copies it by hand.
      await message.getByText(/Copy this link/).selectText();
      expect(await page.evaluate(() => String(window.getSelection()))).toContain(storeLink);
      expect(seen.crashLines('')).toEqual([]);
      expect(seen.pageErrors).toEqual([]);
    });
  }

  const refusedSheets = [
    { name: 'a refused share sheet', error: 'NotAllowedError', message: 'Permission denied' },
    {
      name: 'a busy share sheet',
      error: 'InvalidStateError',
      message: 'An earlier share has not yet completed.',
    },
  ];
  for (const { name, error, message } of refusedSheets) {
    test(`${name}: the link goes to the clipboard, the user is told, and nothing is recorded`, async ({
      page,
      context,
    }) => {
      const seen = watch(page);
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await page.addInitScript(`navigator.share = () =>
        Promise.reject(new DOMException(${JSON.stringify(message)}, ${JSON.stringify(error)}));`);
      await page.goto('/');
      await shownLines(page);
      await page.getByTestId('menu-button').click();
      await page.getByText('Share link').click();
      await expect(page.getByTestId('transient-message')).toHaveText('Link copied');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(storeLink);
      expect(seen.crashLines('')).toEqual([]);
      expect(seen.pageErrors).toEqual([]);
    });
  }

  test('a share sheet the person closes: no message, nothing copied, nothing recorded', async ({
    page,
    context,
  }) => {
    const seen = watch(page);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(`navigator.share = () => {
      window.sheetClosed = true;
      return Promise.reject(new DOMException('Share canceled', 'AbortError'));
    };`);
    await page.goto('/');
    await shownLines(page);
    await page.getByTestId('menu-button').click();
    await page.getByText('Share link').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sheetClosed?: true }).sheetClosed))
      .toBe(true);
    // Two ticks later: long enough for a message to have come.
    await expect.poll(() => secondsLine(page)).not.toBe(await secondsLine(page));
    await expect(page.getByTestId('transient-message')).toHaveCount(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('');
    expect(seen.crashLines('')).toEqual([]);
    expect(seen.pageErrors).toEqual([]);
  });

  test('a clipboard that fails in another way is still recorded', async ({ page }) => {
    const seen = watch(page);
    await page.addInitScript(`navigator.clipboard.writeText = () =>
      Promise.reject(new TypeError('clipboard broke'));`);
    await page.goto('/');
    await shownLines(page);
    await page.getByTestId('menu-button').click();
    await page.getByText('Share link').click();
    await expect.poll(() => seen.crashLines('clipboard broke')).toHaveLength(1);
    await expect(page.getByTestId('transient-message')).toHaveCount(0);
  });

  const storageRefusals = [
    {
      name: 'blocked site storage',
      script: `Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException("Failed to read the 'localStorage' property from 'Window': Access is denied for this document.", 'SecurityError');
        },
      });`,
      warning: /^The picture chosen will not be kept: site storage is blocked/,
    },
    {
      // Filled for real, to the last character the browser takes.
      name: 'full site storage',
      script: `for (let size = 1 << 20, i = 0; size >= 1; i++) {
        try {
          localStorage.setItem('filler' + i, 'x'.repeat(size));
        } catch {
          size >>= 1;
        }
      }`,
      warning: /^The picture chosen will not be kept: site storage is full/,
    },
  ];
  for (const { name, script, warning } of storageRefusals) {
    test(`${name}: one warning, the first picture, taps still change it and say once that it is not kept, nothing recorded`, async ({
      page,
    }) => {
      const seen = watch(page);
      const warned: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'warning' && m.text().includes('site storage')) warned.push(m.text());
      });
      await page.clock.install({ time: newYear - 5 * day });
      await page.addInitScript(script);
      await page.goto('/');
      const before = await secondsLine(page);
      expect(await shownPicture(page)).toBe(0);
      const tap = () => page.getByTestId('home-tap-area').click({ position: { x: 50, y: 600 } });
      const message = page.getByTestId('transient-message');

      await tap();
      await expect.poll(() => shownPicture(page)).toBe(1);
      await expect(message).toHaveText(
        'The picture you chose is kept only until this page closes.',
      );
      await page.clock.runFor(6000);
      await expect(message).toHaveCount(0);
      await tap();
      await expect.poll(() => shownPicture(page)).toBe(2);
      await page.clock.runFor(1000);
      await expect(message).toHaveCount(0);
      // The choice holds while the page is open.
      expect(await shownPicture(page)).toBe(2);
      expect(await secondsLine(page)).not.toBe(before);
      expect(warned).toEqual([expect.stringMatching(warning)]);
      expect(seen.crashLines('')).toEqual([]);
      expect(seen.pageErrors).toEqual([]);

      // And it was not kept.
      await page.reload();
      await shownLines(page);
      expect(await shownPicture(page)).toBe(0);
    });
  }
});
