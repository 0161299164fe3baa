// Receiver page: the TV's receiver page as a Cast device runs it, the scripts it loads (as run,
// and over the wire, compressed as hosts do) and the main thread's script time from the page's
// start until the countdown's picture is on the screen, with the processor 10× slower (a
// Chromecast is slow and small). Google's SDK is the browser tests' stand-in, served in its place;
// the sender's DISPLAY_HTML is delivered through it as soon as the page has started the SDK.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Response } from '@playwright/test';

import { median } from '../median';
import { probe, readProbe, type CountdownProbe, type Metrics, type Target } from './page';

/** Loads of the receiver page. */
const receiverLoads = 5;
export const receiverCpuSlowdown = 10;

const sdkUrl =
  /\/\/www\.gstatic\.com\/cast\/sdk\/libs\/caf_receiver\/v3\/cast_receiver_framework\.js$/;
const standIn = readFileSync(
  join(__dirname, '..', '..', '..', 'e2e', 'fixtures', 'cast-receiver-stand-in.js'),
  'utf8',
);

/** Texts only the home screen's code has: the menu's button and the app's start-up. */
const homeScreenMarkers = ['"menu-button"', 'The countdown uses the device clock'];

export interface ReceiverFigures {
  /** Medians over the loads. */
  scriptMs: number;
  countdownAt: number;
  jsBytes: number;
  jsWireBytes: number;
  jsFiles: number;
  /** Scripts that carry code of the home screen. */
  homeScreenCode: number;
}

async function receiverLoad(browser: Browser, target: Target) {
  const context = await browser.newContext({
    // As newPage's (page.ts): the probes' string conditions, which the page's policy refuses.
    bypassCSP: true,
    viewport: { width: 1920, height: 1080 },
    locale: 'en-US',
    timezoneId: 'UTC',
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript({ content: probe('countdown.js') });
    await context.route(sdkUrl, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: standIn }),
    );
    const page = await context.newPage();
    const scripts: Promise<{ body: Buffer; wire: number }>[] = [];
    page.on('response', (response: Response) => {
      const request = response.request();
      if (request.resourceType() !== 'script' || sdkUrl.test(request.url())) return;
      scripts.push(
        Promise.all([response.body(), request.sizes()]).then(([body, sizes]) => ({
          body,
          wire: sizes.responseHeadersSize + sizes.responseBodySize,
        })),
      );
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: receiverCpuSlowdown });
    await cdp.send('Performance.enable');
    await page.goto(`${target.url}receiver/`, { waitUntil: 'commit' });
    await page.waitForFunction(
      'window.castStandIn && window.castStandIn.record.starts.length > 0',
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    await page.evaluate(
      `window.castStandIn.deliver('urn:x-cast:countdown', 'bench', { type: 'DISPLAY_HTML' })`,
    );
    await page.waitForFunction('window.__benchCountdown.pictureAt !== undefined', undefined, {
      timeout: 60_000,
      polling: 100,
    });
    const shown = await readProbe<CountdownProbe>(page, '__benchCountdown');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const named = Object.fromEntries(metrics.map((m) => [m.name, m.value])) as Metrics;
    const files = await Promise.all(scripts);
    const code = files.map((f) => f.body.toString('utf8'));
    return {
      scriptMs: (named.ScriptDuration ?? NaN) * 1000,
      countdownAt: shown.pictureAt ?? NaN,
      jsBytes: files.reduce((sum, f) => sum + f.body.length, 0),
      jsWireBytes: files.reduce((sum, f) => sum + f.wire, 0),
      jsFiles: files.length,
      homeScreenCode: code.filter((c) => homeScreenMarkers.some((m) => c.includes(m))).length,
    };
  } finally {
    await context.close();
  }
}

/** The receiver page's loads, and their medians (the files are the same each time). */
export async function receiverPage(browser: Browser, target: Target): Promise<ReceiverFigures> {
  const loads = [];
  // One discarded load first: the server's files and the browser's code warm.
  for (let i = 0; i <= receiverLoads; i++) {
    const load = await receiverLoad(browser, target);
    if (i > 0) loads.push(load);
  }
  return {
    ...loads[0]!,
    scriptMs: median(loads.map((l) => l.scriptMs)),
    countdownAt: median(loads.map((l) => l.countdownAt)),
  };
}
