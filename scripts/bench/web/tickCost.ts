// JavaScript sent and main thread per tick: the JavaScript a page sends, and its main-thread time
// per tick over real seconds.
import { gzipSync } from 'node:zlib';

import type { Browser, Response } from '@playwright/test';

import {
  newPage,
  openCountdown,
  probe,
  readProbe,
  tickWindowMs,
  untilSettled,
  type CountdownProbe,
  type Metrics,
  type Target,
} from './page';

/** Code that must not reach a browser's first visit, by a text only that code has. */
const notOnTheWeb = {
  'the SNTP client': 'The lookup of NTP server',
  'ipaddr.js': 'isValidFourPartDecimal',
  'expo-video (before the video is due)': 'audioMixingMode',
} as const;

export interface TickFigures {
  /** Which of `notOnTheWeb` the page's scripts held. */
  sentButNotRun: string[];
  /** Console lines of the analytics stand-in: a production page writes none. */
  analyticsLines: number;
  jsBytes: number;
  jsGzipBytes: number;
  jsFiles: number;
  ticksSeen: number;
  taskMsPerTick: number;
  scriptMsPerTick: number;
  layoutMsPerTick: number;
}

/** Inline scripts of an HTML document, which the vanilla page has all of its code in. */
const inlineScripts = (html: string) =>
  [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((m) => m[1] ?? '')
    .filter((s) => s.trim());

/** The rounds a page's tick time is measured in, taking turns with the other page's. */
const tickRounds = 6;

/**
 * Each page's JavaScript, and its main-thread time per tick over `tickWindowMs` of real seconds:
 * in rounds, the pages taking turns, so that what else the machine does falls on both alike.
 */
export async function tickCostsInTurn(
  browser: Browser,
  app: Target,
  vanilla: Target,
): Promise<[TickFigures, TickFigures]> {
  const apps: TickFigures[] = [];
  const vanillas: TickFigures[] = [];
  for (let round = 0; round < tickRounds; round++) {
    apps.push(await tickCost(browser, app, tickWindowMs / tickRounds));
    vanillas.push(await tickCost(browser, vanilla, tickWindowMs / tickRounds));
  }
  return [overRounds(apps), overRounds(vanillas)];
}

/** One page's rounds as one window: the ticks summed, the times per tick averaged. */
function overRounds(rounds: readonly TickFigures[]): TickFigures {
  const mean = (pick: (f: TickFigures) => number) =>
    rounds.reduce((sum, f) => sum + pick(f), 0) / rounds.length;
  return {
    ...rounds[0]!,
    ticksSeen: rounds.reduce((sum, f) => sum + f.ticksSeen, 0),
    taskMsPerTick: mean((f) => f.taskMsPerTick),
    scriptMsPerTick: mean((f) => f.scriptMsPerTick),
    layoutMsPerTick: mean((f) => f.layoutMsPerTick),
  };
}

/** The JavaScript sent, and main-thread time per tick over `windowMs` of real seconds. */
async function tickCost(browser: Browser, target: Target, windowMs: number): Promise<TickFigures> {
  const { context, page } = await newPage(browser, [probe('countdown.js')]);
  const bodies: Promise<Buffer[]>[] = [];
  let analyticsLines = 0;
  page.on('console', (message) => {
    if (message.text().startsWith('[analytics]')) analyticsLines++;
  });
  page.on('response', (response: Response) => {
    const type = response.request().resourceType();
    // A body still on its way when the page closes is of no script that ran in the window.
    if (type === 'script') {
      bodies.push(
        response.body().then(
          (b) => [b],
          () => [],
        ),
      );
    } else if (type === 'document') {
      bodies.push(
        response.text().then(
          (html) => inlineScripts(html).map((s) => Buffer.from(s)),
          () => [],
        ),
      );
    }
  });
  await openCountdown(page, target);
  await untilSettled(page);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const metrics = async () =>
    Object.fromEntries(
      (await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]),
    ) as Metrics;
  const before = await metrics();
  const ticksBefore = (await readProbe<CountdownProbe>(page, '__benchCountdown')).ticks;
  await page.waitForTimeout(windowMs);
  const after = await metrics();
  const ticksAfter = (await readProbe<CountdownProbe>(page, '__benchCountdown')).ticks;
  const perTick = (name: string) =>
    (((after[name] ?? NaN) - (before[name] ?? NaN)) * 1000) / (windowMs / 1000);

  const files = (await Promise.all(bodies)).flat();
  await context.close();
  const code = files.map((b) => b.toString('utf8'));
  return {
    sentButNotRun: Object.entries(notOnTheWeb)
      .filter(([, marker]) => code.some((c) => c.includes(marker)))
      .map(([what]) => what),
    analyticsLines,
    jsBytes: files.reduce((sum, b) => sum + b.length, 0),
    jsGzipBytes: files.reduce((sum, b) => sum + gzipSync(b, { level: 9 }).length, 0),
    jsFiles: files.length,
    ticksSeen: ticksAfter - ticksBefore,
    taskMsPerTick: perTick('TaskDuration'),
    scriptMsPerTick: perTick('ScriptDuration'),
    layoutMsPerTick: perTick('LayoutDuration') + perTick('RecalcStyleDuration'),
  };
}
