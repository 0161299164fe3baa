import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { focused, holdCastCode, lines, savedPicture } from './helpers';
import { expect, test } from './pageClock';

/** Presses `key` `times` times and lists what had focus after each press. */
async function focusAfter(page: Page, key: string, times: number): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    seen.push(await focused(page));
  }
  return seen;
}

async function openMenuByKeyboard(page: Page): Promise<void> {
  await page.goto('/');
  await expect(lines(page)).toBeVisible();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('menu')).toBeVisible();
}

test('the home screen has one Tab stop, the menu button; → shows the next picture, but not while a menu is open', async ({
  page,
}) => {
  await page.goto('/');
  await expect(lines(page)).toBeVisible();
  // the full-screen tap area is no stop: Tab goes from the menu button straight out of the page
  expect(await focusAfter(page, 'Tab', 3)).toEqual(['menu-button', 'nothing', 'menu-button']);

  await page.keyboard.press('ArrowRight');
  await expect.poll(() => savedPicture(page)).toBe('1');
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => savedPicture(page)).toBe('2');

  await page.keyboard.press('Enter');
  await expect(page.getByTestId('menu')).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('menu')).toHaveCount(0);
  expect(await savedPicture(page)).toBe('2');
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => savedPicture(page)).toBe('3');
});

test('the open menu: focus on its first entry, arrows go round through the button, Tab, Escape or the button closes it', async ({
  page,
}) => {
  await openMenuByKeyboard(page);
  await expect(page.getByTestId('menu-button')).toHaveAttribute('aria-expanded', 'true');
  expect(await focused(page)).toBe('menu-item-share');
  // Tab and Shift+Tab leave the menu, which closes, with focus back on its button
  for (const key of ['Tab', 'Shift+Tab']) {
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press(key);
    await expect(page.getByTestId('menu')).toHaveCount(0);
    expect(await focused(page)).toBe('menu-button');
    await expect(page.getByTestId('menu-button')).toHaveAttribute('aria-expanded', 'false');
    await page.keyboard.press('Enter');
    expect(await focused(page)).toBe('menu-item-share');
  }
  expect(await focusAfter(page, 'ArrowDown', 3)).toEqual([
    'menu-item-cast',
    'menu-button',
    'menu-item-share',
  ]);
  expect(await focusAfter(page, 'ArrowUp', 3)).toEqual([
    'menu-button',
    'menu-item-cast',
    'menu-item-share',
  ]);
  expect(await focusAfter(page, 'End', 1)).toEqual(['menu-item-cast']);
  expect(await focusAfter(page, 'Home', 1)).toEqual(['menu-item-share']);
  // on the button with the menu still open, the arrows lead into it again, and → is still the
  // menu's, not the next picture
  expect(await focusAfter(page, 'ArrowUp', 1)).toEqual(['menu-button']);
  await page.keyboard.press('ArrowRight');
  expect(await focusAfter(page, 'ArrowUp', 1)).toEqual(['menu-item-cast']);
  expect(await focusAfter(page, 'ArrowDown', 2)).toEqual(['menu-button', 'menu-item-share']);

  await page.keyboard.press('Escape');
  await expect(page.getByTestId('menu')).toHaveCount(0);
  expect(await focused(page)).toBe('menu-button');
  await expect(page.getByTestId('menu-button')).toHaveAttribute('aria-expanded', 'false');

  // the button opens the menu, and closes it when pressed again (↑ from the first entry leads there)
  for (const [key, open] of [
    ['Enter', 1],
    ['ArrowUp', 1],
    ['Space', 0],
  ] as const) {
    await page.keyboard.press(key);
    await expect(page.getByTestId('menu')).toHaveCount(open);
  }
  expect(await focused(page)).toBe('menu-button');
  await expect(page.getByTestId('menu-button')).toHaveAttribute('aria-expanded', 'false');
  // with the menu closed → is the page's: the first picture change of this visit
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => savedPicture(page)).toBe('1');
});

for (const key of ['Enter', 'Space']) {
  test.describe(`${key} on a menu entry does what a tap does`, () => {
    test('share: the menu closes, the link is shared, focus is back on the menu button', async ({
      page,
    }) => {
      await page.addInitScript(() => {
        const calls: ShareData[] = [];
        (window as unknown as { shareCalls: ShareData[] }).shareCalls = calls;
        navigator.share = async (data?: ShareData) => void calls.push(data ?? {});
      });
      await openMenuByKeyboard(page);
      await page.keyboard.press(key);
      await expect(page.getByTestId('menu')).toHaveCount(0);
      await expect
        .poll(() =>
          page.evaluate(() => (window as unknown as { shareCalls: unknown[] }).shareCalls.length),
        )
        .toBe(1);
      expect(await focused(page)).toBe('menu-button');
    });

    test('cast: the picker opens over the still open menu and takes focus', async ({ page }) => {
      await openMenuByKeyboard(page);
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press(key);
      await expect(page.getByRole('dialog', { name: 'Choose your device to cast:' })).toBeVisible();
      await expect(page.getByTestId('menu')).toBeVisible();
      expect(await focused(page)).toBe('button: Close');
    });
  });
}

test('a copied link is told to a screen reader: the message comes into a live region already on the page', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => Reflect.deleteProperty(Navigator.prototype, 'share'));
  await openMenuByKeyboard(page);
  const region = page.locator('[aria-live="polite"]');
  await expect(region).toHaveCount(1);
  await expect(region).toHaveText('');
  await page.keyboard.press('Enter');
  await expect(region).toHaveText('Link copied');
  await expect(region.getByTestId('transient-message')).toBeVisible();
});

test('the picker is modal: Tab stays in it, Escape closes only it and focus returns to the cast entry', async ({
  page,
}) => {
  const release = await holdCastCode(page);
  await openMenuByKeyboard(page);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  const picker = page.getByRole('dialog', { name: 'Choose your device to cast:' });
  await expect(picker.getByTestId('picker-spinner')).toBeVisible();
  await expect(picker).toHaveAttribute('aria-modal', 'true');
  // while the search runs, Close is the dialog's only stop, and the menu behind is out of reach
  expect(await focusAfter(page, 'Tab', 3)).toEqual([
    'button: Close',
    'button: Close',
    'button: Close',
  ]);
  expect(await focusAfter(page, 'Shift+Tab', 1)).toEqual(['button: Close']);
  expect(await focusAfter(page, 'ArrowUp', 1)).toEqual(['button: Close']);

  await page.keyboard.press('Escape');
  await expect(picker).toHaveCount(0);
  await expect(page.getByTestId('menu')).toBeVisible();
  expect(await focused(page)).toBe('menu-item-cast');
  await expect(page.getByTestId('menu-item-cast')).toHaveText('Searching...');

  // a searching entry has no action of its own: Enter, as a tap, closes the menu
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('menu')).toHaveCount(0);
  expect(await focused(page)).toBe('menu-button');

  // once the search has failed, Close by keyboard also hands focus back to the entry
  release();
  await page.keyboard.press('Enter');
  await page.keyboard.press('End');
  await page.keyboard.press('Enter');
  await expect(
    picker.getByText('Casting is done from the Vellomir app on your phone.'),
  ).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(picker).toHaveCount(0);
  expect(await focused(page)).toBe('menu-item-cast');
  await expect(page.getByTestId('menu-item-cast')).toContainText('Cast to TV');
});

const languages = [
  {
    locale: 'en-US',
    lang: 'en',
    closeMenu: 'Close menu',
    castToTv: 'Cast to TV',
    title: 'Choose your device to cast:',
    countdown: '30 minutes, 0 seconds until the New Year',
  },
  {
    locale: 'de-DE',
    lang: 'de',
    closeMenu: 'Menü schließen',
    castToTv: 'Cast',
    title: 'Wähle ein Gerät zum Streamen:',
    countdown: 'Noch 30 Minuten, 0 Sekunden bis zum neuen Jahr',
  },
];

/** axe's serious and critical findings on the page as it is now, each with where it was found. */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} at ${n.target.join(' ')}`));
}

for (const t of languages) {
  test.describe(t.locale, () => {
    test.use({ locale: t.locale });

    test('for a screen reader: the page language, named controls and countdown, no symbols or video, nothing serious for axe', async ({
      page,
    }) => {
      const release = await holdCastCode(page);
      // Half an hour before the New Year, when the celebration video is on the page.
      await page.clock.setFixedTime(Date.parse('2026-12-31T23:30:00Z'));
      await page.goto('/');
      await expect(lines(page)).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', t.lang);
      await expect(page.locator('[aria-hidden="true"] video')).toHaveCount(1);
      // the lines are one group named by a sentence, and not a live region
      const countdown = page.getByRole('group', { name: t.countdown, exact: true });
      await expect(countdown).toHaveCount(1);
      await expect(countdown).not.toHaveAttribute('aria-live', /./);
      const findings: Record<string, string[]> = { home: await seriousFindings(page) };

      await page.getByTestId('menu-button').click();
      await expect(page.getByRole('button', { name: t.closeMenu, exact: true })).toHaveCount(1);
      // the symbol font's glyph is no part of the entry's name
      await expect(page.getByRole('menuitem', { name: t.castToTv, exact: true })).toHaveCount(1);
      findings.menu = await seriousFindings(page);

      await page.getByRole('menuitem', { name: t.castToTv, exact: true }).click();
      const picker = page.getByRole('dialog', { name: t.title });
      await expect(picker.getByTestId('picker-spinner')).toBeVisible();
      findings['picker, searching'] = await seriousFindings(page);

      release();
      // the search has ended (in a browser it cannot run)
      await expect(picker.getByTestId('picker-spinner')).toHaveCount(0);
      findings['picker, failed'] = await seriousFindings(page);

      expect(findings).toEqual({
        home: [],
        menu: [],
        'picker, searching': [],
        'picker, failed': [],
      });
    });
  });
}
