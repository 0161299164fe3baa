import { expect, test, type Locator, type Page } from '@playwright/test';

import {
  day,
  focused,
  focusYellow,
  greeting,
  hour,
  lines,
  minute,
  newYear,
  second,
  shownPicture,
  tvScreen,
} from './helpers';

// The web export is the page a TV's browser opens: a 1920×1080 screen, a remote with arrow keys
// and OK (which TV browsers report as Enter), seen from a sofa.
test.use({ viewport: tvScreen });

/** The focus outline as drawn, so that "visible" means a thick line in a colour of its own. */
const outline = (target: Locator) =>
  target.evaluate((e) => {
    const style = getComputedStyle(e);
    return {
      style: style.outlineStyle,
      width: parseFloat(style.outlineWidth),
      colour: style.outlineColor,
    };
  });

const fontSize = (target: Locator) =>
  target.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));

async function press(page: Page, ...keys: string[]): Promise<void> {
  for (const key of keys) await page.keyboard.press(key);
}

const visibleRing = { style: 'solid', width: 3, colour: focusYellow };

test('with arrow keys and OK only: the next picture, to the menu, through it and out, into the picker and back, every focus plainly drawn', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/');
  await expect(lines(page)).toBeVisible();
  expect(await focused(page)).toBe('nothing');
  await press(page, 'ArrowRight');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('backgroundImage'))).toBe('1');

  // a remote has no Tab: the first arrow finds the menu button
  await press(page, 'ArrowDown');
  expect(await focused(page)).toBe('menu-button');
  expect(await outline(page.getByTestId('menu-button'))).toEqual(visibleRing);

  await press(page, 'Enter');
  expect(await focused(page)).toBe('menu-item-0');
  expect(await outline(page.getByTestId('menu-item-0'))).toEqual(visibleRing);
  for (const label of ['Share link', 'Cast to TV']) {
    expect(await fontSize(page.getByText(label, { exact: true }))).toBeGreaterThanOrEqual(24);
  }
  await press(page, 'ArrowDown');
  expect(await focused(page)).toBe('menu-item-1');
  expect(await outline(page.getByTestId('menu-item-1'))).toEqual(visibleRing);
  // a remote has no Escape either: ↑ from the first entry leads back to the button, OK there
  // closes the menu
  await press(page, 'ArrowUp', 'ArrowUp');
  expect(await focused(page)).toBe('menu-button');
  await press(page, 'Enter');
  await expect(page.getByTestId('menu')).toHaveCount(0);
  expect(await focused(page)).toBe('menu-button');
  await press(page, 'Enter', 'ArrowDown', 'Enter');

  const picker = page.getByRole('dialog', { name: 'Choose your device to cast:' });
  await expect(
    picker.getByText('Casting is done from the Vellomir app on your phone.'),
  ).toBeVisible();
  expect(await focused(page)).toBe('button: Close');
  expect(await outline(picker.getByRole('button', { name: 'Close' }))).toEqual(visibleRing);
  for (const text of [
    'Choose your device to cast:',
    'This is the TV page: open it in your TV’s browser at',
    'Close',
  ]) {
    expect(await fontSize(picker.getByText(text, { exact: true }))).toBeGreaterThanOrEqual(24);
  }
  // arrows stay in the picker
  await press(page, 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight');
  expect(await focused(page)).toBe('button: Close');

  await press(page, 'Enter');
  await expect(picker).toHaveCount(0);
  expect(await focused(page)).toBe('menu-item-1');
  await press(page, 'ArrowUp', 'Enter');
  await expect(page.getByText('Link copied')).toBeVisible();
  expect(await fontSize(page.getByText('Link copied'))).toBeGreaterThanOrEqual(20);
  expect(await focused(page)).toBe('menu-button');
});

/** A box as drawn, in whole pixels. */
async function boxOf(target: Locator) {
  const b = (await target.boundingBox())!;
  return { x: b.x, y: b.y, right: b.x + b.width, bottom: b.y + b.height };
}

function expectInsideSafeArea(
  box: { x: number; y: number; right: number; bottom: number },
  width: number,
  height: number,
) {
  expect(box.x).toBeGreaterThanOrEqual(width * 0.05);
  expect(box.y).toBeGreaterThanOrEqual(height * 0.05);
  expect(box.right).toBeLessThanOrEqual(width * 0.95);
  expect(box.bottom).toBeLessThanOrEqual(height * 0.95);
}

test.describe('laid out for a TV', () => {
  const screens: [string, number, number][] = [
    ['1920×1080', 1920, 1080],
    ['1280×720', 1280, 720],
  ];
  for (const [name, width, height] of screens) {
    test(`${name}: the countdown sized from the height as on the receiver page, the menu button and the open menu inside the safe margins`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await page.clock.setFixedTime(newYear - (3 * day + 4 * hour));
      await page.goto('/');
      await expect(lines(page)).toBeVisible();
      // 100 px on 1080 lines, as the receiver page draws them
      expect((await fontSize(lines(page).getByText('3 days'))) / height).toBeCloseTo(100 / 1080, 3);
      const text = await boxOf(lines(page));
      expect(Math.abs((text.x + text.right) / 2 - width / 2)).toBeLessThan(2);
      expect(Math.abs((text.y + text.bottom) / 2 - height / 2)).toBeLessThan(2);
      expectInsideSafeArea(text, width, height);

      const button = page.getByTestId('menu-button');
      expectInsideSafeArea(await boxOf(button), width, height);
      await button.click();
      const menu = page.getByRole('menu');
      await expect(menu).toBeVisible();
      const open = await boxOf(menu);
      expectInsideSafeArea(open, width, height);
      // below the button, its right edge with the button's
      expect(open.y).toBeGreaterThanOrEqual((await boxOf(button)).bottom - 1);
      expect(Math.abs(open.right - (await boxOf(button)).right)).toBeLessThan(1);

      // The message the share leaves ("Link copied", the browser having no share sheet here)
      await page.getByRole('menuitem').first().click();
      const message = page.getByTestId('transient-message');
      await expect(message).toBeVisible();
      expectInsideSafeArea(await boxOf(message), width, height);
    });
  }

  test('1920×1080: the greeting as large as on the receiver page', async ({ page }) => {
    await page.clock.install({ time: newYear - 1500 });
    await page.goto('/');
    await page.clock.runFor(2000);
    await expect(greeting(page)).toHaveText('Happy New Year!');
    expect(await fontSize(greeting(page))).toBe(120);
    expectInsideSafeArea(await boxOf(greeting(page)), 1920, 1080);
  });

  test('the countdown moves by a few pixels once a minute, inside the safe area; the picture stays the one chosen', async ({
    page,
  }) => {
    await page.clock.install({ time: newYear - 3 * day });
    await page.goto('/');
    await expect(lines(page)).toBeVisible();
    await page.clock.pauseAt(newYear - 3 * day + 5 * second);
    const at = [await boxOf(lines(page))];
    for (let i = 0; i < 4; i++) {
      await page.clock.runFor(minute);
      at.push(await boxOf(lines(page)));
    }
    for (let i = 1; i < at.length; i++) {
      const moved = Math.abs(at[i]!.x - at[i - 1]!.x) + Math.abs(at[i]!.y - at[i - 1]!.y);
      expect(moved).toBeGreaterThanOrEqual(2);
      expect(moved).toBeLessThanOrEqual(12);
      expectInsideSafeArea(at[i]!, 1920, 1080);
    }
    await page.clock.runFor(10 * minute);
    expect(await shownPicture(page)).toBe(0);
  });

  test('a phone-sized window: the phone’s sizes, and nothing moves', async ({ page }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await page.clock.install({ time: newYear - 3 * day - 30 * second });
    await page.goto('/');
    await expect(lines(page)).toBeVisible();
    expect(await fontSize(lines(page).getByText('3 days'))).toBe(50);
    const before = await boxOf(lines(page));
    await page.clock.runFor(3 * minute);
    expect(await boxOf(lines(page))).toEqual(before);
  });
});

test.describe("a TV remote's Back key acts as Escape while a menu or the picker is open, and only then keeps the browser from going back", () => {
  const keys: [string, number][] = [
    ['GoBack', 461],
    ['XF86Back', 10009],
    ['BrowserBack', 166],
    ['Esc', 27],
    // a remote whose browser names only the code
    ['Unidentified', 461],
  ];
  for (const [key, keyCode] of keys) {
    test(`${key} (${keyCode})`, async ({ page }) => {
      await page.goto('/');
      await expect(lines(page)).toBeVisible();
      /** Sends the key as a remote does, to what has focus; whether the page kept it. */
      const back = () =>
        page.evaluate(
          ([k, code]) => {
            const target = document.activeElement ?? document.body;
            const init = { key: k, keyCode: code, bubbles: true, cancelable: true };
            const down = new KeyboardEvent('keydown', init);
            target.dispatchEvent(down);
            const up = new KeyboardEvent('keyup', init);
            target.dispatchEvent(up);
            return { down: down.defaultPrevented, up: up.defaultPrevented };
          },
          [key, keyCode] as const,
        );

      // a remote's arrow finds the menu button once the page listens for keys
      await expect
        .poll(async () => {
          await press(page, 'ArrowDown');
          return focused(page);
        })
        .toBe('menu-button');
      await press(page, 'Enter');
      // The cast entry's code comes after the first frame.
      await expect(page.getByTestId('cast-entry')).toBeVisible();
      await press(page, 'ArrowDown', 'Enter');
      const picker = page.getByRole('dialog', { name: 'Choose your device to cast:' });
      await expect(picker).toBeVisible();
      expect(await back()).toEqual({ down: true, up: true });
      await expect(picker).toHaveCount(0);
      await expect(page.getByTestId('menu')).toBeVisible();
      expect(await focused(page)).toBe('menu-item-1');

      expect(await back()).toEqual({ down: true, up: true });
      await expect(page.getByTestId('menu')).toHaveCount(0);
      expect(await focused(page)).toBe('menu-button');

      // nothing open: the browser's own
      expect(await back()).toEqual({ down: false, up: false });
      await expect(lines(page)).toBeVisible();
    });
  }
});
