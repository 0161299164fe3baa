import { expect, test, type Locator, type Page } from '@playwright/test';

import { focused, focusYellow, lines, tvScreen } from './helpers';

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
  await expect(picker.getByText(/^Error: /)).toBeVisible();
  expect(await focused(page)).toBe('button: Close');
  expect(await outline(picker.getByRole('button', { name: 'Close' }))).toEqual(visibleRing);
  for (const text of [
    'Choose your device to cast:',
    'Not working? Open in your TV browser:',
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
