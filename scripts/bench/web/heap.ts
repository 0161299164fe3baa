// Heap over a day: the JS heap, DOM nodes and listeners after a forced collection, after 60
// simulated ticks, an hour and a day of them: growth that goes on past the first hour is a leak.
import type { Browser, Page } from '@playwright/test';

import {
  newPage,
  openCountdown,
  probe,
  readProbe,
  ticksInWindow,
  type CountdownProbe,
  type Metrics,
  type Target,
} from './page';

export const dayMs = 86_400_000;

export interface HeapFigures {
  after60: number;
  /** After an hour: growth that stops by then is the engine warming up, not a leak. */
  afterHour: number;
  afterDay: number;
  ticksSeen: number;
  nodes60: number;
  nodesDay: number;
  listeners60: number;
  listenersDay: number;
}

/** The heap in use after two forced collections, and the page's metrics then. */
const gc = async (page: Page) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return {
    usedSize: heap.usedSize,
    metrics: Object.fromEntries(metrics.map((m) => [m.name, m.value])) as Metrics,
  };
};

export async function heapOverADay(browser: Browser, target: Target): Promise<HeapFigures> {
  // Mid-year, so the simulated day never reaches midnight of the new year.
  const start = Date.UTC(new Date().getUTCFullYear(), 5, 1, 12);
  const { context, page } = await newPage(browser, [probe('countdown.js')], start);
  await openCountdown(page, target);
  await page.clock.runFor(ticksInWindow * 1000);
  const at60 = await gc(page);
  const chunk = 3_600_000;
  let run = ticksInWindow * 1000;
  const began = Date.now();
  let afterHour = NaN;
  while (run < dayMs) {
    const step = Math.min(chunk - (run % chunk), dayMs - run);
    await page.clock.runFor(step);
    run += step;
    if (run === chunk) afterHour = (await gc(page)).usedSize;
  }
  console.log(
    `  ${target.name}: ${(dayMs / 3_600_000).toFixed(0)} simulated hours took ${((Date.now() - began) / 1000).toFixed(0)} s`,
  );
  const atDay = await gc(page);
  const { ticks } = await readProbe<CountdownProbe>(page, '__benchCountdown');
  await context.close();
  return {
    after60: at60.usedSize,
    afterHour,
    afterDay: atDay.usedSize,
    ticksSeen: ticks,
    nodes60: at60.metrics.Nodes ?? NaN,
    nodesDay: atDay.metrics.Nodes ?? NaN,
    listeners60: at60.metrics.JSEventListeners ?? NaN,
    listenersDay: atDay.metrics.JSEventListeners ?? NaN,
  };
}
