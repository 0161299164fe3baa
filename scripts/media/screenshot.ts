// `npm run docs:screenshot`: the README's picture, docs/screenshot.png, taken of the web export
// (dist/, which the npm script builds first) in Chromium at a fixed moment, so that the file only
// changes when the screen does. Not part of `npm test`: run it after changing the home screen,
// look at the picture and commit it.
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { findChromium, quietChromiumArgs } from '../test/chromium';
import { portOf, startServer } from '../test/serveDist';

const root = join(__dirname, '..', '..');
const picture = join(root, 'docs', 'screenshot.png');
const moment = Date.parse('2026-12-30T13:46:52Z');

async function main(): Promise<void> {
  const server = await startServer(0, join(root, 'dist'));
  try {
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: [...quietChromiumArgs],
    });
    try {
      // As the browser tests open the page: a phone-sized window, English, UTC, no service worker.
      const context = await browser.newContext({
        viewport: { width: 400, height: 800 },
        locale: 'en-US',
        timezoneId: 'UTC',
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      await page.clock.setFixedTime(moment);
      await page.goto(`http://127.0.0.1:${portOf(server)}/`);
      await page.getByTestId('countdown-lines').waitFor({ state: 'visible' });
      await page.waitForLoadState('networkidle');
      await page.screenshot({ path: picture });
      console.log(`wrote ${picture}`);
    } finally {
      await browser.close();
    }
  } finally {
    server.close();
  }
}

main().catch((error: unknown) => {
  console.error(`docs:screenshot: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
