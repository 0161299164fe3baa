import {
  cpSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { controlledByServiceWorker, lines } from './helpers';
import { expect, test } from './pageClock';
import { writeServiceWorker } from '../scripts/build/serviceWorker';
import { portOf, startServer } from '../scripts/test/serveDist';

// A deployment reaching a page that is open: the test serves the export from a folder of its own,
// then deploys a second build into the same place, as a host does, under the running page.
test.use({ serviceWorkers: 'allow' });
// Each test deploys and waits for two service workers.
test.describe.configure({ timeout: 60_000 });

/** The second build's page carries a mark; the first's none. */
const secondBuild = (page: Page) => page.locator('meta[name="vellomir-test-build"]');
const onFirstBuild = (page: Page) => expect(secondBuild(page)).toHaveCount(0);
const onSecondBuild = (page: Page) =>
  expect(secondBuild(page)).toHaveAttribute('content', 'second', { timeout: 15_000 });

let work: string;
let server: Server;
let origin: string;
/** Where the server serves from: a link that a deployment points elsewhere at once. */
let live: string;

test.beforeEach(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'vellomir-deploy-'));
  cpSync('dist', path.join(work, 'first'), { recursive: true });
  live = path.join(work, 'live');
  symlinkSync(path.join(work, 'first'), live, 'dir');
  server = await startServer(0, live);
  origin = `http://127.0.0.1:${portOf(server)}`;
});

test.afterEach(async () => {
  await new Promise((closed) => server.close(closed));
  server.closeAllConnections();
  rmSync(work, { recursive: true, force: true });
});

/** A second build: a changed page, and the service worker that a build makes for it. */
async function deploySecondBuild(): Promise<void> {
  const second = path.join(work, 'second');
  cpSync(path.join(work, 'first'), second, { recursive: true });
  const index = path.join(second, 'index.html');
  writeFileSync(
    index,
    readFileSync(index, 'utf8').replace(
      '</head>',
      '<meta name="vellomir-test-build" content="second" /></head>',
    ),
  );
  await writeServiceWorker(second);
  const next = path.join(work, 'live-next');
  symlinkSync(second, next, 'dir');
  renameSync(next, live);
}

/** Opens the page and waits until its service worker has kept what it keeps and answers it. */
async function openControlled(page: Page): Promise<void> {
  await page.goto(`${origin}/`);
  await expect(lines(page)).toBeVisible();
  await controlledByServiceWorker(page);
}

/** What the page does when it comes back into view: it looks for a new version. */
const comesBackIntoView = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

const offer = (page: Page) => page.getByRole('button', { name: 'New version — reload' });

test('a new build reaches the open page: offered in the message bar, taken by a press on it', async ({
  page,
}) => {
  await openControlled(page);
  await onFirstBuild(page);
  await deploySecondBuild();
  await comesBackIntoView(page);
  await expect(offer(page)).toBeVisible({ timeout: 15_000 });
  // Still the first build until the person takes it.
  await onFirstBuild(page);

  await offer(page).click();
  await onSecondBuild(page);
  await expect(lines(page)).toBeVisible();
  await expect(offer(page)).toHaveCount(0);
});

test('a TV remote reaches the offer with the arrow keys and takes it with OK', async ({ page }) => {
  await openControlled(page);
  await deploySecondBuild();
  await comesBackIntoView(page);
  await expect(offer(page)).toBeVisible({ timeout: 15_000 });
  const focused = () =>
    page.evaluate(
      () => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName,
    );
  // The first arrow finds the menu button; from there ↓ and ↑ go between it and the offer.
  for (const [key, then] of [
    ['ArrowDown', 'menu-button'],
    ['ArrowDown', 'transient-message'],
    ['ArrowUp', 'menu-button'],
    ['ArrowUp', 'transient-message'],
  ] as const) {
    await page.keyboard.press(key);
    expect(await focused()).toBe(then);
  }
  await onFirstBuild(page);
  await page.keyboard.press('Enter');
  await onSecondBuild(page);
});

test('a page nobody touches takes it by itself, but not in the hour before midnight or the first of the year', async ({
  page,
}) => {
  // Five minutes before 23:00 on 31 December: not yet left alone for long enough before the two
  // hours around midnight begin.
  await page.clock.install({ time: Date.parse('2026-12-31T22:55:00Z') });
  await openControlled(page);
  await deploySecondBuild();
  await comesBackIntoView(page);
  await expect(offer(page)).toBeVisible({ timeout: 15_000 });

  // Untouched for long enough, but from 23:00 on: the offer stays, the page is not reloaded.
  await page.clock.runFor(16 * 60_000);
  // A reload would have begun by now.
  await page.waitForTimeout(1000);
  await expect(offer(page)).toBeVisible();
  await onFirstBuild(page);
  // Past midnight, in the celebration hour: still not.
  await page.clock.setSystemTime(Date.parse('2027-01-01T00:40:00Z'));
  await page.clock.runFor(5000);
  await page.waitForTimeout(1000);
  await onFirstBuild(page);
  // From 01:00 the first quiet tick takes it.
  await page.clock.setSystemTime(Date.parse('2027-01-01T01:00:00Z'));
  await page.clock.runFor(2000);
  await onSecondBuild(page);
});
