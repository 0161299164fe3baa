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
