import type { Page } from '@playwright/test';

import { greeting, holdAppBundle, lines, preferLanguages, shownLines } from './helpers';
import { expect, test } from './pageClock';

// Records, at every frame the browser draws, which countdown text is on screen (the page's shell
// or the app's), whether a picture is drawn under it, and where the text's lines are.
// Also where the menu button is (the shell's, then the app's), and whether the app's lines are
// the very elements the shell drew: those are marked as they come.
const frameProbe = `(() => {
  const probe = { frames: [], shellBoxes: null, appBoxes: null, shellMenu: null, appMenu: null, sameElements: null };
  window.__frames = probe;
  const rect = (el) => { const r = el.getBoundingClientRect(); return [r.x, r.y, r.width, r.height]; };
  const boxes = (el) => [...el.children].map(rect);
  const drawn = (img) => !!img && img.complete && img.naturalWidth > 0;
  const shellLines = new WeakSet();
  const frame = () => {
    const shell = document.getElementById('app-shell');
    const app = document.querySelector('[data-testid="countdown-lines"]');
    let text = '';
    let picture = false;
    let menu = false;
    if (shell) {
      const box = document.getElementById('app-shell-text');
      if (box && box.textContent.trim()) {
        text = 'shell';
        probe.shellBoxes = boxes(box);
        for (const line of box.children) shellLines.add(line);
      }
      picture = drawn(shell.querySelector('img'));
      const button = document.getElementById('app-shell-menu');
      if (button) { menu = true; probe.shellMenu = rect(button); }
    } else if (app && app.textContent.trim()) {
      text = 'app';
      if (!probe.appBoxes) {
        probe.appBoxes = boxes(app);
        probe.sameElements = [...app.children].every((line) => shellLines.has(line));
      }
      picture = drawn(document.querySelector('[data-testid="background-picture"] img'));
      const button = document.querySelector('[data-testid="menu-button"]');
      if (button) { menu = true; if (!probe.appMenu) probe.appMenu = rect(button); }
    }
    probe.frames.push({ text, picture, menu });
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

const shellText = (page: Page) => page.locator('#app-shell-text');

const cases = [
  {
    name: 'June, in English',
    at: '2026-06-15T12:00:00Z',
    languages: ['en-US'],
    lang: 'en',
    shown: ['199 days', '12 hours', '0 minutes', '0 seconds'],
  },
  {
    name: 'June, in German (Austria)',
    at: '2026-06-15T12:00:00Z',
    languages: ['de-AT', 'en'],
    lang: 'de',
    shown: ['199 Tage', '12 Stunden', '0 Minuten', '0 Sekunden'],
  },
  {
    name: 'Italian, then French',
    at: '2026-12-31T22:58:59Z',
    languages: ['it', 'fr-FR'],
    lang: 'fr',
    shown: ['1 heures', '1 minutes', '1 secondes'],
  },
  {
    name: 'the last minute',
    at: '2026-12-31T23:59:30.400Z',
    languages: ['es'],
    lang: 'es',
    shown: ['29'],
  },
  {
    name: 'on a TV: sized from its height, inside its safe area',
    at: '2026-06-15T12:00:00Z',
    languages: ['en-US'],
    lang: 'en',
    shown: ['199 days', '12 hours', '0 minutes', '0 seconds'],
    viewport: { width: 1920, height: 1080 },
    // A screen wider than tall: picture 0 of the landscape set.
    picture: /\/background\/landscape\/0\.\w+\.webp$/,
  },
];

for (const {
  name,
  at,
  languages,
  lang,
  shown,
  viewport,
  picture = /\/background\/0\.\w+\.webp$/,
} of cases) {
  test(`with the bundle held back the page counts down (${name}); the app then takes over without a gap or a jump`, async ({
    page,
  }) => {
    if (viewport) await page.setViewportSize(viewport);
    await page.addInitScript(frameProbe);
    await preferLanguages(page, languages);
    await page.clock.setFixedTime(Date.parse(at));
    const release = await holdAppBundle(page);
    await page.goto('/', { waitUntil: 'commit' });

    await expect(shellText(page)).toBeVisible();
    expect(
      (await shellText(page).innerText())
        .split('\n')
        .map((s) => s.trim())
        .filter(Boolean),
    ).toEqual(shown);
    await expect(page.locator('html')).toHaveAttribute('lang', lang);
    await expect
      .poll(() =>
        page.evaluate(() => document.querySelector<HTMLImageElement>('#app-shell img')?.currentSrc),
      )
      .toMatch(picture);
    expect(await lines(page).count()).toBe(0);

    release();
    await expect(page.locator('#app-shell')).toHaveCount(0, { timeout: 10_000 });
    expect(await shownLines(page)).toEqual(shown);

    const probe = (await page.evaluate('window.__frames')) as {
      frames: { text: string; picture: boolean; menu: boolean }[];
      shellBoxes: number[][];
      appBoxes: number[][];
      shellMenu: number[];
      appMenu: number[];
      sameElements: boolean;
    };
    const firstText = probe.frames.findIndex((f) => f.text);
    const afterFirst = probe.frames.slice(firstText);
    expect(afterFirst.filter((f) => !f.text)).toEqual([]);
    // The menu button with the first text, and in every frame after it, in one place.
    expect(afterFirst.filter((f) => !f.menu)).toEqual([]);
    probe.appMenu.forEach((v, j) => expect(Math.abs(v - probe.shellMenu[j]!)).toBeLessThan(0.5));
    // The app goes on with the shell's own line elements: nothing new is painted in their place.
    expect(probe.sameElements).toBe(true);
    expect(afterFirst.at(-1)!.text).toBe('app');
    // Once a picture is drawn, every later frame has one.
    const firstPicture = afterFirst.findIndex((f) => f.picture);
    expect(afterFirst.slice(firstPicture).filter((f) => !f.picture)).toEqual([]);
    // The same lines in the same places, to the pixel.
    expect(probe.appBoxes.length).toBe(probe.shellBoxes.length);
    probe.appBoxes.forEach((box, i) =>
      box.forEach((v, j) => expect(Math.abs(v - probe.shellBoxes[i]![j]!)).toBeLessThan(0.5)),
    );
  });
}

test('the shell keeps counting while the bundle is slow, and stops once the app has taken over', async ({
  page,
}) => {
  await page.clock.install({ time: Date.parse('2026-12-31T23:58:57.500Z') });
  await page.clock.pauseAt(Date.parse('2026-12-31T23:58:58.500Z'));
  const release = await holdAppBundle(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(shellText(page)).toHaveText(['1 minutes', '1 seconds'].join(''));
  // Each second rewrites the lines' text in place: the same elements, nothing painted anew.
  await page.evaluate(() => {
    (window as unknown as { lines: Element[] }).lines = [
      ...document.getElementById('app-shell-text')!.children,
    ];
  });
  await page.clock.runFor(1000);
  await expect(shellText(page)).toHaveText('1 minutes0 seconds');
  expect(
    await page.evaluate(() => {
      const before = (window as unknown as { lines: Element[] }).lines;
      const now = [...document.getElementById('app-shell-text')!.children];
      return now.length === before.length && now.every((line, i) => line === before[i]);
    }),
  ).toBe(true);
  await page.clock.runFor(1000);
  await expect(shellText(page)).toHaveText('59');
  release();
  await expect(page.locator('#app-shell')).toHaveCount(0, { timeout: 10_000 });
  await page.clock.runFor(1000);
  expect(await shownLines(page)).toEqual(['58']);
});

test('a press on the menu button before the app has come opens the menu once it has', async ({
  page,
}) => {
  const release = await holdAppBundle(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(shellText(page)).toBeVisible();
  const button = page.locator('#app-shell-menu');
  // A picture of the button to a screen reader: the app's own is the one it finds.
  await expect(button).toHaveAttribute('aria-hidden', 'true');
  await button.click();
  release();
  await expect(page.getByTestId('menu')).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('#app-shell')).toHaveCount(0);
  // The menu's cast entry comes after the first frame: the page is left once it has come.
  await page.waitForLoadState('networkidle');
});

test('opened in the first hour of the year: once the shell shows the greeting, the app takes over with the greeting', async ({
  page,
}) => {
  // The text on screen at every frame, the shell's while it is there, each change once.
  await page.addInitScript(`(() => {
    const texts = [];
    window.__texts = texts;
    const frame = () => {
      const shell = document.getElementById('app-shell-text');
      const app = document.querySelector('[data-testid="countdown-greeting"],[data-testid="countdown-lines"]');
      const text = (shell ? shell.textContent : app?.textContent) ?? '';
      if (texts[texts.length - 1] !== text) texts.push(text);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`);
  await page.clock.install({ time: Date.parse('2027-01-01T00:30:00.500Z') });
  const release = await holdAppBundle(page);
  await page.goto('/', { waitUntil: 'commit' });
  // As the app's first frame, the lines first; the greeting from the first tick.
  await expect(shellText(page)).toHaveText('Happy New Year!');
  release();
  await expect(page.locator('#app-shell')).toHaveCount(0, { timeout: 10_000 });
  await expect(greeting(page)).toBeVisible();
  const texts = (await page.evaluate('window.__texts')) as string[];
  expect(texts.slice(texts.indexOf('Happy New Year!'))).toEqual(['Happy New Year!']);
});
