import { expect, type Page } from '@playwright/test';

export const lines = (page: Page) => page.getByTestId('countdown-lines');
export const greeting = (page: Page) => page.getByTestId('countdown-greeting');

/** The countdown's lines as shown, one string per line. */
export async function shownLines(page: Page): Promise<string[]> {
  await expect(lines(page)).toBeVisible();
  return (await lines(page).innerText()).split('\n').map((s) => s.trim()).filter(Boolean);
}

/** Makes the page's preferred languages these, most preferred first. */
export async function preferLanguages(page: Page, languages: string[]): Promise<void> {
  await page.addInitScript((list) => {
    Object.defineProperty(navigator, 'languages', { get: () => list });
    Object.defineProperty(navigator, 'language', { get: () => list[0] });
  }, languages);
}

/** Holds back every request for `url` until the returned function is called. */
export async function holdRequests(page: Page, url: string | RegExp): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Holds back the cast code, which the page fetches on first use, until `release` is called: in a
 * browser the search fails as soon as that code runs, so this is how a test sees it searching.
 */
export const holdCastCode = (page: Page) => holdRequests(page, '**/appCastServices-*.js');

/** Which of the ten pictures is on screen, from the picture's address. */
export async function shownPicture(page: Page): Promise<number> {
  const src = await page.getByTestId('background-picture').locator('img').getAttribute('src');
  const match = /background\/(\d)\b/.exec(src ?? '');
  if (!match) throw new Error(`no background picture on screen (src ${src})`);
  return Number(match[1]);
}

/** The picture index the page has saved, or null before the first change. */
export const savedPicture = (page: Page) => page.evaluate(() => localStorage.getItem('backgroundImage'));

/** What has keyboard focus: its test id, else its role and text. */
export function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'nothing';
    return element.getAttribute('data-testid') ?? `${element.getAttribute('role') ?? element.tagName}: ${element.textContent}`;
  });
}
