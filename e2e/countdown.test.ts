import {
  day,
  greeting,
  hour,
  lines,
  minute,
  newYear,
  preferLanguages,
  second,
  shownLines,
} from './helpers';
import { expect, test } from './pageClock';

test.use({ timezoneId: 'UTC', locale: 'en-US' });

test.describe('the countdown lines', () => {
  const cases: [string, number, string[]][] = [
    [
      'days, with a zero hour',
      day + 5 * minute + 3 * second,
      ['1 days', '0 hours', '5 minutes', '3 seconds'],
    ],
    [
      'hours and below, no days line',
      hour + 2 * minute + 5 * second,
      ['1 hours', '2 minutes', '5 seconds'],
    ],
    ['a zero between non-zero units', 2 * hour + 7 * second, ['2 hours', '0 minutes', '7 seconds']],
    ['exactly one minute', minute, ['1 minutes', '0 seconds']],
    ['59.9 seconds: one large number', 59_900, ['59']],
    ['0.4 seconds: one large number', 400, ['0']],
  ];
  for (const [name, remaining, expected] of cases) {
    test(name, async ({ page }) => {
      await page.clock.setFixedTime(newYear - remaining);
      await page.goto('/');
      expect(await shownLines(page)).toEqual(expected);
    });
  }

  test('the last minute is drawn larger than the unit lines', async ({ page }) => {
    await page.clock.setFixedTime(newYear - 30 * second);
    await page.goto('/');
    const size = await lines(page)
      .getByText('30', { exact: true })
      .evaluate((e) => getComputedStyle(e).fontSize);
    expect(size).toBe('100px');
  });
});

test.describe("while it runs, the lines and the group's name follow each second", () => {
  // Started with `remaining` left, then stopped half a second into the second `run` later.
  const cases: [string, number, number, string[], string][] = [
    [
      'the seconds',
      5 * minute + 3 * second,
      2 * second,
      ['5 minutes', '1 seconds'],
      '5 minutes, 1 seconds',
    ],
    [
      'the minutes turn',
      2 * minute + 1 * second,
      2 * second,
      ['1 minutes', '59 seconds'],
      '1 minutes, 59 seconds',
    ],
    [
      'the hours run out',
      hour + 1 * second,
      2 * second,
      ['59 minutes', '59 seconds'],
      '59 minutes, 59 seconds',
    ],
    ['into the last minute', minute + 1 * second, 2 * second, ['59'], '59 seconds'],
    [
      'a day runs out',
      day + 1 * second,
      2 * second,
      ['23 hours', '59 minutes', '59 seconds'],
      '23 hours, 59 minutes, 59 seconds',
    ],
  ];
  for (const [name, remaining, run, expected, spoken] of cases) {
    test(name, async ({ page }) => {
      await page.clock.install({ time: newYear - remaining });
      await page.goto('/');
      await expect(lines(page)).toBeVisible();
      await page.clock.pauseAt(newYear - (remaining - run) - 500);
      expect(await shownLines(page)).toEqual(expected);
      await expect(page.getByRole('group', { name: `${spoken} until the New Year` })).toHaveCount(
        1,
      );
    });
  }
});

test('the greeting at midnight, its end at 00:59:59, then the count to the following year', async ({
  page,
}) => {
  await page.clock.install({ time: newYear - 3 * second });
  await page.goto('/');
  await expect(lines(page)).toBeVisible();
  await page.clock.runFor(4 * second);
  await expect(greeting(page)).toHaveText('Happy New Year!');
  await expect(lines(page)).toHaveCount(0);

  // 00:59:58.x is still inside the window …
  await page.clock.fastForward(hour - 6 * second);
  await page.clock.runFor(1 * second);
  await expect(greeting(page)).toBeVisible();
  // … and from 00:59:59 the lines count to 2028 (2027 has 365 days).
  await page.clock.pauseAt(newYear + hour - second);
  await page.clock.runFor(1 * second);
  const shown = await shownLines(page);
  expect(shown.slice(0, 3)).toEqual(['364 days', '23 hours', '0 minutes']);
  expect(shown[3]).toMatch(/^[01] seconds$/);
});

test('started in the first hour of the year: lines first, the greeting one second later', async ({
  page,
}) => {
  await page.clock.install({ time: newYear + 30 * minute });
  await page.goto('/');
  await expect(lines(page)).toBeVisible();
  await page.clock.runFor(1100);
  await expect(greeting(page)).toBeVisible();
});

test.describe('the language follows the browser', () => {
  const cases: [string, string[], string, string][] = [
    ['German (Austria)', ['de-AT'], 'Stunden', 'Frohes neues Jahr!'],
    ['Spanish', ['es-MX'], 'horas', '¡Feliz Año Nuevo!'],
    ['French', ['fr-CA'], 'heures', 'Bonne année\u202F!'],
    ['Italian then French gives French', ['it-IT', 'fr-FR'], 'heures', 'Bonne année\u202F!'],
    ['Italian alone falls back to English', ['it-IT'], 'hours', 'Happy New Year!'],
    ['Hebrew under its old code falls back to English', ['iw-IL'], 'hours', 'Happy New Year!'],
  ];
  for (const [name, languages, hoursWord, greetingText] of cases) {
    test(name, async ({ page }) => {
      await preferLanguages(page, languages);
      await page.clock.install({ time: newYear - hour - 2 * second });
      await page.goto('/');
      expect((await shownLines(page))[0]).toBe(`1 ${hoursWord}`);
      await page.clock.fastForward(hour + 2 * second);
      await page.clock.runFor(1 * second);
      await expect(greeting(page)).toHaveText(greetingText);
    });
  }
});

test.describe('two time zones far apart see their own midnight', () => {
  const instant = Date.parse('2026-12-31T10:00:00Z');
  test.describe('UTC+14', () => {
    test.use({ timezoneId: 'Pacific/Kiritimati' });
    test('it is midnight there: the greeting', async ({ page }) => {
      await page.clock.install({ time: instant });
      await page.goto('/');
      await page.clock.runFor(1100);
      await expect(greeting(page)).toBeVisible();
    });
  });
  test.describe('UTC-11', () => {
    test.use({ timezoneId: 'Pacific/Pago_Pago' });
    test('25 hours are left there', async ({ page }) => {
      await page.clock.setFixedTime(instant);
      await page.goto('/');
      expect(await shownLines(page)).toEqual(['1 days', '1 hours', '0 minutes', '0 seconds']);
    });
  });
});

test('titled Vellomir; no time query is started, one line says the device clock is used, nothing is recorded as a crash, and the countdown runs on', async ({
  page,
}) => {
  const errors: string[] = [];
  const lines: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
  await page.clock.install({ time: newYear - 10 * second });
  await page.goto('/');
  await expect(page).toHaveTitle('Vellomir');
  const first = Number((await shownLines(page))[0]);
  await page.clock.runFor(3 * second);
  await expect.poll(async () => Number((await shownLines(page))[0])).toBeLessThan(first);
  expect(lines.filter((l) => l.includes('[crash]'))).toEqual([]);
  expect(lines.filter((l) => l.includes('device clock'))).toEqual([
    'info: The countdown uses the device clock: network time is not available in a web browser.',
  ]);
  expect(errors).toEqual([]);
});

test.describe('text that fits a phone: side margins, and the French greeting with its sign', () => {
  // At 412 and 430 the greeting stands on one line, a little smaller; at 360 it would need to be
  // smaller than the lines, so it breaks between its words, the sign staying with "année".
  const widths: [number, string[]][] = [
    [412, ['Bonne année\u202F!']],
    [430, ['Bonne année\u202F!']],
    [360, ['Bonne', 'année\u202F!']],
  ];
  for (const [width, rows] of widths) {
    test(`${width} px wide`, async ({ page }) => {
      await page.setViewportSize({ width, height: 915 });
      await preferLanguages(page, ['fr-FR']);
      await page.clock.install({ time: newYear + 2 * second });
      await page.goto('/');
      await page.clock.runFor(1100);
      await expect(greeting(page)).toHaveText('Bonne année\u202F!');
      const drawn = await greeting(page).evaluate((e) => {
        // The text's rows as drawn, from the place of each character.
        const text = e.firstChild!;
        const range = document.createRange();
        const rows = new Map<number, string>();
        for (let i = 0; i < text.textContent!.length; i++) {
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          const top = Math.round(range.getBoundingClientRect().top);
          rows.set(top, (rows.get(top) ?? '') + text.textContent![i]);
        }
        range.selectNodeContents(e);
        const box = range.getBoundingClientRect();
        return {
          rows: [...rows.values()].map((row) => row.trim()),
          left: box.left,
          right: box.right,
          size: parseFloat(getComputedStyle(e).fontSize),
        };
      });
      expect(drawn.rows).toEqual(rows);
      expect(drawn.left).toBeGreaterThanOrEqual(16);
      expect(drawn.right).toBeLessThanOrEqual(width - 16);
      expect(drawn.size).toBeGreaterThanOrEqual(50);
      expect(drawn.size).toBeLessThanOrEqual(60);
    });
  }
});
