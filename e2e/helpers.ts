import { expect, type Page } from '@playwright/test';

export const second = 1000;
export const minute = 60 * second;
export const hour = 60 * minute;
export const day = 24 * hour;
/** The New Year that the tests' fixed clocks count down to. */
export const newYear = Date.parse('2027-01-01T00:00:00Z');

/** A TV's screen, which the web export and the receiver page are opened on. */
export const tvScreen = { width: 1920, height: 1080 };
/** The focus yellow of the theme, as the browser computes it. */
export const focusYellow = 'rgb(255, 235, 59)';

export const lines = (page: Page) => page.getByTestId('countdown-lines');
export const greeting = (page: Page) => page.getByTestId('countdown-greeting');

/** The countdown's lines as shown, one string per line. */
export async function shownLines(page: Page): Promise<string[]> {
  await expect(lines(page)).toBeVisible();
  return (await lines(page).innerText())
    .split('\n')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** Makes the page's preferred languages these, most preferred first. */
export async function preferLanguages(page: Page, languages: string[]): Promise<void> {
  await page.addInitScript((list) => {
    Object.defineProperty(navigator, 'languages', { get: () => list });
    Object.defineProperty(navigator, 'language', { get: () => list[0] });
  }, languages);
}

/**
 * Holds back each of the page's scripts whose code contains `marker` until the returned function
 * is called; the others pass at once. A script is found by what it does, not by the file name
 * that the bundler gives it.
 */
async function holdScriptsContaining(page: Page, marker: string): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\.js(\?|$)/, async (route) => {
    if (new URL(route.request().url()).hostname !== '127.0.0.1') return route.fallback();
    try {
      const response = await route.fetch();
      const body = await response.body();
      if (body.includes(marker)) await held;
      await route.fulfill({ response, body });
    } catch (error) {
      // A script the page asks for as the test ends (code it keeps for later, fetched when idle)
      // has nobody left to answer: its response is disposed with the page.
      if (page.isClosed() || /disposed|closed/i.test(String(error))) return;
      throw error;
    }
  });
  return release;
}

/** Holds back the app's bundle, the script that draws the countdown lines, until released. */
export const holdAppBundle = (page: Page) => holdScriptsContaining(page, 'countdown-lines');

/**
 * Holds back the cast code, which the page fetches on first use, until `release` is called: in a
 * browser the search fails as soon as that code runs, so this is how a test sees it searching.
 * It is the script that speaks the cast protocol, with the protocol's connection namespace.
 */
export const holdCastCode = (page: Page) =>
  holdScriptsContaining(page, 'urn:x-cast:com.google.cast.tp.connection');

/** Waits until the service worker answers this page (it has kept what it keeps at install). */
export async function controlledByServiceWorker(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 15_000,
    })
    .toBe(true);
}

/** Whether the background picture on screen has loaded and has pixels. */
export const pictureDrawn = (page: Page) =>
  page
    .getByTestId('background-picture')
    .locator('img')
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

/** Which of the ten pictures is on screen (of either set), from the picture's address. */
export async function shownPicture(page: Page): Promise<number> {
  const src = await page.getByTestId('background-picture').locator('img').getAttribute('src');
  const match = /background\/(?:landscape\/)?(\d)\b/.exec(src ?? '');
  if (!match) throw new Error(`no background picture on screen (src ${src})`);
  return Number(match[1]);
}

/** The picture index the page has saved, or null before the first change. */
export const savedPicture = (page: Page) =>
  page.evaluate(() => localStorage.getItem('backgroundImage'));

/** What has keyboard focus: its test id, else its role and text. */
export function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'nothing';
    return (
      element.getAttribute('data-testid') ??
      `${element.getAttribute('role') ?? element.tagName}: ${element.textContent}`
    );
  });
}
