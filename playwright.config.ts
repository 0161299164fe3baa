import { defineConfig } from '@playwright/test';

import { findChromium, quietChromiumArgs } from './scripts/chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 8190);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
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
    launchOptions: { executablePath: findChromium(), args: quietChromiumArgs },
  },
  webServer: {
    command: `node scripts/serve-dist.mjs ${port} dist`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 20_000,
  },
});
