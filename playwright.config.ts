import { defineConfig } from '@playwright/test';

import { findChromium, quietChromiumArgs } from './scripts/test/chromium';

// The server always starts here, on E2E_PORT when it is set, else on a free port that it prints;
// Playwright reads the port from that line into E2E_PORT, which the workers inherit. A server left
// over from another checkout is never tested: a taken port fails the start.
const port = process.env.E2E_PORT ?? '0';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // Playwright empties its output folder at the start: a folder of its own keeps the other
  // reports in test-results/ (Jest's, from the stage before) and its own JSON report beside them.
  outputDir: 'test-results/e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  retries: 0,
  use: {
    timezoneId: 'UTC',
    locale: 'en-US',
    baseURL: `http://127.0.0.1:${port}/`,
    browserName: 'chromium',
    viewport: { width: 400, height: 800 },
    // The page's service worker would answer requests that tests route; the tests of the worker
    // itself allow it.
    serviceWorkers: 'block',
    launchOptions: { executablePath: findChromium(), args: [...quietChromiumArgs] },
  },
  webServer: {
    command: `node --import tsx scripts/test/serveDist.ts ${port} dist`,
    wait: { stdout: /http:\/\/127\.0\.0\.1:(?<E2E_PORT>\d+)\// },
    reuseExistingServer: false,
    timeout: 20_000,
  },
});
