// How long after each whole second of the corrected clock the seconds text changes: in the web
// export (Chromium, real clock, page loads started at different phases of the second) and in the
// terminal countdown (against a loopback NTP server whose clock is ahead by a fraction of a
// second), each beside a free-running one-second interval. Prints figures; asserts nothing.
import { spawn } from 'node:child_process';

import type { Browser, Page } from '@playwright/test';

import {
  replyTo,
  startFakeNtpServer,
  transmitOf,
} from '../../../src/time/ntp/testing/fakeNtpServer';
import { median } from '../median';
import { root } from './build';
import { newPage, probe, type Target } from './page';

const loads = 6;
const changesPerLoad = 5;
/** The terminal's server is this far ahead of the machine's clock: the corrected seconds differ. */
const terminalShiftMs = 300;
/** The locked ticker's lag behind the whole second (every goal: docs/benchmarks.md). */
const goal = { worstMs: 50, medianMs: 20 };

export interface LagFigures {
  lags: number[];
  /** Page loads or runs that gave fewer changes than asked for. */
  short: number;
}

/** Milliseconds since the last whole second of the clock `offsetMs` ahead of this one. */
const lagAfterWholeSecond = (at: number, offsetMs: number) =>
  (((at + offsetMs) % 1000) + 1000) % 1000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the clock `offsetMs` ahead reads `phaseMs` into its second. */
async function untilPhase(phaseMs: number, offsetMs = 0): Promise<void> {
  const now = lagAfterWholeSecond(Date.now(), offsetMs);
  await pause((phaseMs - now + 1000) % 1000);
}

/**
 * Web: each load in a fresh page on the real clock, started at its own phase of the second; the
 * lags of the first `changesPerLoad` changes after the text first shows. The web build has no
 * network time, so its corrected clock is the device clock.
 */
async function webLags(
  openPage: (probe: string) => Promise<Page>,
  url: string,
): Promise<LagFigures> {
  const secondsProbe = probe('seconds.js');
  const lags: number[] = [];
  let short = 0;
  for (let i = 0; i < loads; i++) {
    await untilPhase((i * 1000) / loads);
    const page = await openPage(secondsProbe);
    try {
      await page.goto(url, { waitUntil: 'commit' });
      const changes = (await page
        .waitForFunction(
          `window.__benchSeconds && window.__benchSeconds.changes.length >= ${changesPerLoad} && window.__benchSeconds.changes`,
          undefined,
          { timeout: (changesPerLoad + 10) * 1000, polling: 250 },
        )
        .then((handle) => handle.jsonValue())
        .catch(() =>
          page.evaluate('window.__benchSeconds ? window.__benchSeconds.changes : []'),
        )) as number[];
      if (changes.length < changesPerLoad) short++;
      lags.push(...changes.slice(0, changesPerLoad).map((at) => lagAfterWholeSecond(at, 0)));
    } finally {
      await page.context().close();
    }
  }
  return { lags, short };
}

/** The seconds value a frame shows: its last line of two spaces and a number (and a unit). */
function shownSeconds(chunk: string): string | undefined {
  const plain = chunk.replace(/\x1b\[[0-9;?]*[A-Za-z]/g, '');
  const lines = plain.split('\n').filter((line) => /^ {2}\d+( \S+)?$/.test(line));
  return lines.at(-1);
}

/**
 * Runs one terminal countdown until it has changed its seconds `changesPerLoad` times after it
 * knew the offset; the time each change reached this process.
 */
function terminalRun(
  args: string[],
  knownOffsetMs: number | undefined,
): Promise<{ changes: number[]; offsetMs?: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let offsetMs = knownOffsetMs;
    let last: string | undefined;
    const changes: number[] = [];
    const bound = setTimeout(() => child.kill('SIGINT'), (changesPerLoad + 15) * 1000);
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      const at = Date.now();
      const status = /([+-]\d+) ms\b/.exec(chunk);
      if (offsetMs === undefined && status) offsetMs = Number(status[1]);
      const seconds = shownSeconds(chunk);
      if (seconds === undefined || seconds === last) return;
      const first = last === undefined;
      last = seconds;
      // Only changes on the corrected clock count: after the offset is known.
      if (!first && offsetMs !== undefined) changes.push(at);
      if (changes.length >= changesPerLoad) child.kill('SIGINT');
    });
    child.on('error', reject);
    child.on('exit', () => {
      clearTimeout(bound);
      resolve({ changes, offsetMs });
    });
  });
}

/** The terminal countdown (`vellomir countdown`) and the free-running floor, run in turn. */
async function terminalLags(): Promise<{
  ticker: LagFigures;
  freeRunning: LagFigures;
  offsets: number[];
}> {
  const server = await startFakeNtpServer((c) => {
    const t = transmitOf(c.request) + terminalShiftMs / 1000;
    return c.reply(replyTo(c.request, { receiveTimestamp: t, transmitTimestamp: t }));
  });
  const ticker: LagFigures = { lags: [], short: 0 };
  const freeRunning: LagFigures = { lags: [], short: 0 };
  const offsets: number[] = [];
  try {
    for (let i = 0; i < loads; i++) {
      await untilPhase((i * 1000) / loads, terminalShiftMs);
      const app = await terminalRun(
        [
          'bin/vellomir.js',
          'countdown',
          '--lang',
          'en',
          '--server',
          server.address,
          '--port',
          String(server.port),
        ],
        undefined,
      );
      const offsetMs = app.offsetMs ?? terminalShiftMs;
      if (app.offsetMs !== undefined) offsets.push(app.offsetMs);
      if (app.changes.length < changesPerLoad) ticker.short++;
      ticker.lags.push(...app.changes.map((at) => lagAfterWholeSecond(at, offsetMs)));

      await untilPhase((i * 1000) / loads, terminalShiftMs);
      const floor = await terminalRun(
        ['--import', 'tsx', 'scripts/bench/web/freeRunningCountdown.ts', String(terminalShiftMs)],
        terminalShiftMs,
      );
      if (floor.changes.length < changesPerLoad) freeRunning.short++;
      freeRunning.lags.push(...floor.changes.map((at) => lagAfterWholeSecond(at, terminalShiftMs)));
    }
  } finally {
    await server.stop();
  }
  return { ticker, freeRunning, offsets };
}

/** Rows for the benchmark's table: median, worst and count, the goal beside the ticker's row. */
function lagRows(
  title: string,
  ticker: LagFigures,
  floor: LagFigures,
  floorName: string,
): string[] {
  const row = (name: string, figures: LagFigures, withGoal: boolean) => {
    const { lags } = figures;
    const med = median(lags);
    const worst = lags.length ? Math.max(...lags) : NaN;
    const met = med <= goal.medianMs && worst <= goal.worstMs;
    return (
      `  ${name.padEnd(28)}median ${med.toFixed(0).padStart(4)} ms   worst ${worst.toFixed(0).padStart(4)} ms   ` +
      `best ${(lags.length ? Math.min(...lags) : NaN).toFixed(0).padStart(4)} ms   ${String(lags.length).padStart(3)} changes` +
      (figures.short ? ` (${figures.short} run(s) short)` : '') +
      (withGoal
        ? `   goal median ≤ ${goal.medianMs} ms, worst ≤ ${goal.worstMs} ms: ${met ? 'met' : 'NOT MET'}`
        : '')
    );
  };
  return [title, row('locked ticker', ticker, true), row(floorName, floor, false)];
}

/**
 * The lag from each whole corrected second to the change of the seconds text: the app beside the
 * vanilla page (a free-running interval), then the terminal countdown beside a free-running one.
 */
export async function secondsLag(browser: Browser, app: Target, vanilla: Target): Promise<void> {
  console.log(
    'seconds on the second: page loads and terminal runs at different phases of the second …',
  );
  const openPage = async (init: string) => (await newPage(browser, [init])).page;
  const appLags = await webLags(openPage, app.url);
  const vanillaLags = await webLags(openPage, vanilla.url);
  const terminal = await terminalLags();
  console.log(
    [
      '',
      'Lag from each whole corrected second to the change of the seconds text (real clock):',
      ...lagRows('web export in Chromium', appLags, vanillaLags, 'vanilla page (free-running)'),
      ...lagRows(
        `terminal countdown (offsets measured: ${terminal.offsets.join(', ') || 'none'} ms)`,
        terminal.ticker,
        terminal.freeRunning,
        'free-running interval',
      ),
    ].join('\n'),
  );
}
