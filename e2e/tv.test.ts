import type { Locator, Page } from '@playwright/test';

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
import { expect, test } from './pageClock';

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
  expect(await focused(page)).toBe('menu-item-share');
  expect(await outline(page.getByTestId('menu-item-share'))).toEqual(visibleRing);
  for (const label of ['Share link', 'Cast to TV']) {
    expect(await fontSize(page.getByText(label, { exact: true }))).toBeGreaterThanOrEqual(24);
  }
  await press(page, 'ArrowDown');
  expect(await focused(page)).toBe('menu-item-cast');
  expect(await outline(page.getByTestId('menu-item-cast'))).toEqual(visibleRing);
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
  expect(await focused(page)).toBe('menu-item-cast');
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
      expect(await focused(page)).toBe('menu-item-cast');

      expect(await back()).toEqual({ down: true, up: true });
      await expect(page.getByTestId('menu')).toHaveCount(0);
      expect(await focused(page)).toBe('menu-button');

      // nothing open: the browser's own
      expect(await back()).toEqual({ down: false, up: false });
      await expect(lines(page)).toBeVisible();
    });
  }
});

test.describe('a Back that comes as a step back in history (webOS) closes the picker, then the menu, and only then leaves the page', () => {
  /** Opens the menu as a remote does, once the page listens for keys. */
  async function openMenu(page: Page) {
    await expect
      .poll(async () => {
        await press(page, 'ArrowDown');
        return focused(page);
      })
      .toBe('menu-button');
    await press(page, 'Enter');
    await expect(page.getByTestId('menu')).toBeVisible();
  }
  /** The page's own history entry is there, or gone, once the page has settled it. */
  const settled = (page: Page, open: number) =>
    expect.poll(() => page.evaluate(() => history.state?.vellomirOpenLayers ?? 0)).toBe(open);

  test('one step back for each, the topmost first', async ({ page }) => {
    await page.goto('/metadata.json');
    await page.goto('/');
    await openMenu(page);
    await expect(page.getByTestId('cast-entry')).toBeVisible();
    await press(page, 'ArrowDown', 'Enter');
    const picker = page.getByRole('dialog', { name: 'Choose your device to cast:' });
    await expect(picker).toBeVisible();
    await settled(page, 2);

    await page.goBack();
    await expect(picker).toHaveCount(0);
    await expect(page.getByTestId('menu')).toBeVisible();
    expect(await focused(page)).toBe('menu-item-cast');
    await page.goBack();
    await expect(page.getByTestId('menu')).toHaveCount(0);
    expect(await focused(page)).toBe('menu-button');
    expect(new URL(page.url()).pathname).toBe('/');

    await page.goBack();
    expect(new URL(page.url()).pathname).toBe('/metadata.json');
  });

  const closedOtherwise: [string, (page: Page) => Promise<void>][] = [
    ['Escape', (page) => press(page, 'Escape')],
    ['OK on the menu button', (page) => press(page, 'ArrowUp', 'Enter')],
    ['a tap beside it', (page) => page.mouse.click(300, 900)],
  ];
  for (const [how, close] of closedOtherwise) {
    test(`a menu closed by ${how} takes its entry away: the next Back leaves the page`, async ({
      page,
    }) => {
      await page.goto('/metadata.json');
      await page.goto('/');
      await openMenu(page);
      await settled(page, 1);
      await close(page);
      await expect(page.getByTestId('menu')).toHaveCount(0);
      await settled(page, 0);
      // Opened and closed again: still one entry at most.
      await press(page, 'Enter');
      await settled(page, 1);
      await press(page, 'Escape');
      await settled(page, 0);
      expect(new URL(page.url()).pathname).toBe('/');

      await page.goBack();
      expect(new URL(page.url()).pathname).toBe('/metadata.json');
    });
  }
});

test.describe('with nothing focused (as at load) the first arrow or OK focuses the menu button, and does nothing else', () => {
  for (const key of ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'Enter']) {
    test(key, async ({ page }) => {
      await page.goto('/');
      await expect(lines(page)).toBeVisible();
      expect(await focused(page)).toBe('nothing');
      // Pressed again only while the page does not listen for keys yet.
      await expect
        .poll(async () => {
          await press(page, key);
          return focused(page);
        })
        .toBe('menu-button');
      await expect(page.getByTestId('menu')).toHaveCount(0);
      expect(await shownPicture(page)).toBe(0);
      // From there the arrows stay on it (the only control), and OK opens the menu.
      await press(page, 'ArrowDown', 'ArrowUp');
      expect(await focused(page)).toBe('menu-button');
      await press(page, 'Enter');
      expect(await focused(page)).toBe('menu-item-share');
    });
  }
});

test.describe('a touch screen of tablet size is no TV: the phone’s layout and sizes', () => {
  const screens = [
    {
      name: 'a tablet, 800×1280, touch',
      width: 800,
      height: 1280,
      touch: true,
      tv: false,
      menuText: 16,
    },
    {
      name: 'a tablet on its side, 1280×800, touch',
      width: 1280,
      height: 800,
      touch: true,
      tv: false,
      menuText: 16,
    },
    {
      name: 'a large tablet, 1024×1366, touch',
      width: 1024,
      height: 1366,
      touch: true,
      tv: false,
      menuText: 16,
    },
    // The same sizes with a mouse or a remote are taken for a TV: the pointer tells them apart.
    {
      name: 'a window of 800×1280, no touch',
      width: 800,
      height: 1280,
      touch: false,
      tv: true,
      menuText: 16,
    },
    {
      name: 'a window of 1024×1366, no touch',
      width: 1024,
      height: 1366,
      touch: false,
      tv: true,
      menuText: 24,
    },
  ];
  for (const { name, width, height, touch, tv, menuText } of screens) {
    test.describe(name, () => {
      test.use({ viewport: { width, height }, hasTouch: touch });

      test(`${tv ? 'TV' : 'phone'} layout`, async ({ page }) => {
        await page.clock.install({ time: newYear - 3 * day - 30 * second });
        await page.goto('/');
        await expect(lines(page)).toBeVisible();
        expect(await page.evaluate(() => matchMedia('(pointer: coarse)').matches)).toBe(touch);
        const size = await fontSize(lines(page).getByText('3 days'));
        if (tv) expect(size / Math.min(width, height)).toBeCloseTo(100 / 1080, 3);
        else expect(size).toBe(50);
        const button = await boxOf(page.getByTestId('menu-button'));
        // The phone's place, 40 from the top and 5 from the right, or inside a TV's safe area.
        if (tv) expectInsideSafeArea(button, width, height);
        else expect([button.y, width - button.right]).toEqual([40, 5]);
        await page.getByTestId('menu-button').click();
        expect(await fontSize(page.getByText('Share link', { exact: true }))).toBe(menuText);
        await page.getByTestId('menu-backdrop').click({ position: { x: 10, y: height - 10 } });
        await expect(page.getByTestId('menu')).toHaveCount(0);
        const before = await boxOf(lines(page));
        await page.clock.runFor(3 * minute);
        if (tv) expect(await boxOf(lines(page))).not.toEqual(before);
        else expect(await boxOf(lines(page))).toEqual(before);
      });
    });
  }
});

test.describe('the menu button is drawn 40×40 and takes a finger’s 48×48', () => {
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true });

  const corners: [string, number, number][] = [
    ['top left', -1, -1],
    ['top right', 1, -1],
    ['bottom left', -1, 1],
    ['bottom right', 1, 1],
  ];
  for (const [corner, dx, dy] of corners) {
    test(`a tap 3 px outside its ${corner} corner opens the menu`, async ({ page }) => {
      await page.goto('/');
      await expect(lines(page)).toBeVisible();
      const button = (await page.getByTestId('menu-button').boundingBox())!;
      expect([button.width, button.height]).toEqual([40, 40]);
      const x = button.x + button.width / 2 + dx * (button.width / 2 + 3);
      const y = button.y + button.height / 2 + dy * (button.height / 2 + 3);
      await page.touchscreen.tap(x, y);
      await expect(page.getByTestId('menu')).toBeVisible();
    });
  }

  test('a tap 5 px outside it is the picture’s: the next picture', async ({ page }) => {
    await page.goto('/');
    await expect(lines(page)).toBeVisible();
    const button = (await page.getByTestId('menu-button').boundingBox())!;
    await page.touchscreen.tap(button.x - 5, button.y + button.height / 2);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('backgroundImage'))).toBe('1');
    await expect(page.getByTestId('menu')).toHaveCount(0);
  });
});
