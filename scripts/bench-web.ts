// `npm run bench:web`: measures the web export in Chromium against a one-file vanilla countdown
// (scripts/bench/vanilla.html), the floor, and prints the figures beside their goals. It never
// fails on a goal; it exits non-zero only when a figure could not be measured.
//
// Everything is served on 127.0.0.1 and the browser's proxy is a closed loopback port, so a
// request to any other host fails in the browser itself; such requests are listed in the output.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContext, type Page, type Response } from '@playwright/test';

import { median } from './bench/median';
import { lagRows, terminalLags, webLags } from './bench/seconds-lag';
import { findChromium, quietChromiumArgs } from './test/chromium';
import { portOf, startServer } from './test/serveDist';

const root = process.cwd();
const benchDir = join(root, '.bench');
const loads = 10;
const tickWindowMs = 60_000;
const ticksInWindow = 60;
const dayMs = 86_400_000;
const settleMs = 3_000;
const viewport = { width: 400, height: 800 };

const probe = (name: string) => readFileSync(join(root, 'scripts', 'bench', name), 'utf8');

interface Target {
  name: string;
  url: string;
}

interface CountdownProbe {
  inDomAt?: number;
  shownAt?: number;
  pictureAt?: number;
  ticks: number;
}

interface PictureRecord {
  at: number;
  what: string;
}

interface PictureProbe {
  fetched: PictureRecord[];
  imgAdded: PictureRecord[];
  srcSet: PictureRecord[];
  backgroundSet: PictureRecord[];
  decodeCalls: PictureRecord[];
}

interface RenderProbe {
  counting: boolean;
  commits: number;
  inside: Record<string, number>;
  outside: Record<string, number>;
  insideTotal: number;
  outsideTotal: number;
  errors: number;
}

type Metrics = Record<string, number>;

// ---------------------------------------------------------------------------------------------
// Building

/** Newest modification time under the paths that go into the web export. */
function newestInput(): number {
  let newest = 0;
  const visit = (path: string) => {
    if (!existsSync(path)) return;
    const stat = statSync(path);
    if (stat.isDirectory()) {
      for (const entry of readdirSync(path)) visit(join(path, entry));
    } else {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  for (const input of ['src', 'assets', 'index.ts', 'app.config.ts', 'app.json', 'package.json', 'package-lock.json',
    'babel.config.js', 'metro.config.js', 'tsconfig.json', 'scripts/build']) {
    visit(join(root, input));
  }
  return newest;
}

/** Exports the web app into `.bench/<dir>` unless an export newer than every input is there. */
function exportWeb(dir: string, extraArgs: string[]): string {
  const out = join(benchDir, dir);
  const index = join(out, 'index.html');
  if (existsSync(index) && statSync(index).mtimeMs > newestInput()) return out;
  console.log(`building the web export into .bench/${dir} ${extraArgs.join(' ')}`.trimEnd());
  // A clean folder, so old bundles of earlier builds are not left beside the new one.
  rmSync(out, { recursive: true, force: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, ...extraArgs], {
    cwd: root,
    env: { ...process.env, CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0 || !existsSync(index)) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`expo export into .bench/${dir} failed`);
  }
  // The same steps as npm run build:web after the export: the page's shell, manifest and worker.
  const finish = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'build', 'finishWebExport.ts'), out], { cwd: root, encoding: 'utf8' });
  if (finish.status !== 0) {
    process.stderr.write(finish.stdout + finish.stderr);
    throw new Error(`finishing the web export in .bench/${dir} failed`);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Serving and the browser

async function serve(dir: string): Promise<{ server: Server; origin: string }> {
  const server = await startServer(0, dir);
  return { server, origin: `http://127.0.0.1:${portOf(server)}` };
}

const foreignRequests = new Set<string>();

async function newPage(browser: Browser, init: string[], clockAt?: number): Promise<{ context: BrowserContext; page: Page }> {
  // No service worker: every load is a first visit, and the worker's downloads after the load
  // would count as the page's own.
  const context = await browser.newContext({ viewport, locale: 'en-US', timezoneId: 'UTC', serviceWorkers: 'block' });
  if (clockAt !== undefined) await context.clock.install({ time: clockAt });
  for (const content of init) await context.addInitScript({ content });
  const page = await context.newPage();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if ((url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'ws:' || url.protocol === 'wss:')
      && url.hostname !== '127.0.0.1') {
      foreignRequests.add(request.url());
    }
  });
  page.on('websocket', (socket) => {
    if (new URL(socket.url()).hostname !== '127.0.0.1') foreignRequests.add(socket.url());
  });
  page.on('pageerror', (error) => console.log(`  page error: ${error.message}`));
  return { context, page };
}

async function readProbe<T>(page: Page, name: string): Promise<T> {
  return (await page.evaluate(`JSON.parse(JSON.stringify(window.${name}))`)) as T;
}

/** Opens the page and waits until the countdown text is in the document. */
async function openCountdown(page: Page, target: Target): Promise<void> {
  await page.goto(target.url, { waitUntil: 'commit' });
  await page.waitForFunction('window.__benchCountdown && window.__benchCountdown.inDomAt !== undefined', undefined, {
    timeout: 30_000,
    polling: 200,
  }).catch(() => {
    throw new Error(`${target.name}: the countdown text never appeared`);
  });
}

const gc = async (page: Page) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return { usedSize: heap.usedSize, metrics: Object.fromEntries(metrics.map((m) => [m.name, m.value])) as Metrics };
};

// ---------------------------------------------------------------------------------------------
// The measurements

/** A network and processor to load the pages on, set through the DevTools protocol. */
interface Profile {
  name: string;
  /** Added to every request's round trip, ms; bytes per second each way; processor slow-down. */
  conditions?: { latency: number; downloadThroughput: number; uploadThroughput: number; cpuSlowdown: number };
}

const profiles: Profile[] = [
  { name: 'loopback' },
  {
    name: 'phone (150 ms, 1.6 Mbit/s, CPU 4× slower)',
    conditions: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8, cpuSlowdown: 4 },
  },
];

interface LoadFigures {
  /** Navigation start to the first frame with countdown text, ms. */
  countdownAt: number;
  /** Navigation start to the first frame with the background picture drawn, ms (none on vanilla). */
  pictureAt?: number;
  /** Bytes of every response complete by the first countdown frame, the page's own included. */
  bytesBefore: number;
}

/** (a) One first visit in a fresh context: when the countdown and the picture are on screen. */
async function firstVisit(browser: Browser, target: Target, profile: Profile, withPicture: boolean): Promise<LoadFigures> {
  const { context, page } = await newPage(browser, [probe('probe-countdown.js')]);
  try {
    if (profile.conditions) {
      const cdp = await context.newCDPSession(page);
      const { latency, downloadThroughput, uploadThroughput, cpuSlowdown } = profile.conditions;
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency, downloadThroughput, uploadThroughput });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await openCountdown(page, target);
    await page.waitForFunction('window.__benchCountdown.shownAt !== undefined', undefined, { timeout: 30_000 });
    if (withPicture) {
      await page.waitForFunction('window.__benchCountdown.pictureAt !== undefined', undefined, { timeout: 60_000, polling: 100 })
        .catch(() => {
          throw new Error(`${target.name}: the background picture never appeared (${profile.name})`);
        });
    }
    const shown = await readProbe<CountdownProbe>(page, '__benchCountdown');
    const bytesBefore = (await page.evaluate(`(() => {
      const until = ${shown.shownAt};
      return performance.getEntriesByType('navigation').concat(performance.getEntriesByType('resource'))
        .filter((e) => e.entryType === 'navigation' || e.responseEnd <= until)
        .reduce((sum, e) => sum + e.transferSize, 0);
    })()`)) as number;
    return { countdownAt: shown.shownAt!, pictureAt: shown.pictureAt, bytesBefore };
  } finally {
    await context.close();
  }
}

/**
 * The pages' loads taken in turn, one of each on each profile after the other, so that a machine
 * whose speed drifts during the run (a shared one does) slows all alike and the ratios stay fair.
 * Returns, per profile, per target, the loads.
 */
async function firstVisitsInTurn(browser: Browser, targets: { target: Target; picture: boolean }[]): Promise<LoadFigures[][][]> {
  const figures: LoadFigures[][][] = profiles.map(() => targets.map(() => []));
  // One discarded round first, so the server's files and the browser's code are warm for all.
  for (let i = 0; i <= loads; i++) {
    for (const [p, profile] of profiles.entries()) {
      for (const [t, { target, picture }] of targets.entries()) {
        const load = await firstVisit(browser, target, profile, picture);
        if (i > 0) figures[p]![t]!.push(load);
      }
    }
  }
  return figures;
}

interface TickFigures {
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
  [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1] ?? '').filter((s) => s.trim());

/** (b) the JavaScript sent and (c) main-thread time per tick over 60 real seconds. */
async function tickCost(browser: Browser, target: Target): Promise<TickFigures> {
  const { context, page } = await newPage(browser, [probe('probe-countdown.js')]);
  const bodies: Promise<Buffer[]>[] = [];
  page.on('response', (response: Response) => {
    const type = response.request().resourceType();
    if (type === 'script') {
      bodies.push(response.body().then((b) => [b]));
    } else if (type === 'document') {
      bodies.push(response.text().then((html) => inlineScripts(html).map((s) => Buffer.from(s))));
    }
  });
  await openCountdown(page, target);
  await page.waitForTimeout(settleMs);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const metrics = async () =>
    Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value])) as Metrics;
  const before = await metrics();
  const ticksBefore = (await readProbe<CountdownProbe>(page, '__benchCountdown')).ticks;
  await page.waitForTimeout(tickWindowMs);
  const after = await metrics();
  const ticksAfter = (await readProbe<CountdownProbe>(page, '__benchCountdown')).ticks;
  const perTick = (name: string) => (((after[name] ?? NaN) - (before[name] ?? NaN)) * 1000) / ticksInWindow;

  const files = (await Promise.all(bodies)).flat();
  await context.close();
  return {
    jsBytes: files.reduce((sum, b) => sum + b.length, 0),
    jsGzipBytes: files.reduce((sum, b) => sum + gzipSync(b, { level: 9 }).length, 0),
    jsFiles: files.length,
    ticksSeen: ticksAfter - ticksBefore,
    taskMsPerTick: perTick('TaskDuration'),
    scriptMsPerTick: perTick('ScriptDuration'),
    layoutMsPerTick: perTick('LayoutDuration') + perTick('RecalcStyleDuration'),
  };
}

interface HeapFigures {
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

/** (d) The JS heap after a forced collection, after 60 simulated ticks and after a day of them. */
async function heapOverADay(browser: Browser, target: Target): Promise<HeapFigures> {
  // Mid-year, so the simulated day never reaches midnight of the new year.
  const start = Date.UTC(new Date().getUTCFullYear(), 5, 1, 12);
  const { context, page } = await newPage(browser, [probe('probe-countdown.js')], start);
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
  console.log(`  ${target.name}: ${(dayMs / 3_600_000).toFixed(0)} simulated hours took ${((Date.now() - began) / 1000).toFixed(0)} s`);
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

interface RedrawFigures {
  ticksSeen: number;
  pictureOnScreen: boolean;
  firstLoad: Record<keyof PictureProbe, number>;
  inWindow: Record<keyof PictureProbe, PictureRecord[]>;
  /** Image decodes the browser itself did (its trace), which catch re-decodes no page event shows. */
  browserDecodes: number;
  renders: RenderProbe;
}

/** Over 60 real ticks of the unminified export: picture loads and decodes, components rendered. */
async function redraws(browser: Browser, target: Target): Promise<RedrawFigures> {
  const { context, page } = await newPage(browser, [
    probe('probe-countdown.js'),
    probe('probe-pictures.js'),
    probe('probe-renders.js'),
  ]);
  await openCountdown(page, target);
  await page.waitForTimeout(settleMs);
  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline'] });
  // One evaluation at each end, so the ticks, the renders and the records share one window.
  const edge = (counting: boolean) =>
    page.evaluate(`(window.__benchRenders.counting = ${counting}, [performance.now(), window.__benchCountdown.ticks])`) as
      Promise<[number, number]>;
  const [windowStart, ticksBefore] = await edge(true);
  await page.waitForTimeout(tickWindowMs);
  const [windowEnd, ticksAfter] = await edge(false);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents?: { name: string }[] };
  if (!trace.traceEvents) throw new Error('the browser trace has no events');
  const pictures = await readProbe<PictureProbe>(page, '__benchPictures');
  const renders = await readProbe<RenderProbe>(page, '__benchRenders');
  const pictureOnScreen = (await page.evaluate(
    `!!document.querySelector('[data-testid="background-picture"]')`,
  )) as boolean;
  await context.close();

  const kinds = Object.keys(pictures) as (keyof PictureProbe)[];
  return {
    ticksSeen: ticksAfter - ticksBefore,
    pictureOnScreen,
    firstLoad: Object.fromEntries(kinds.map((k) => [k, pictures[k].filter((r) => r.at < windowStart).length])) as
      Record<keyof PictureProbe, number>,
    inWindow: Object.fromEntries(kinds.map((k) => [k, pictures[k].filter((r) => r.at >= windowStart && r.at < windowEnd)])) as
      Record<keyof PictureProbe, PictureRecord[]>,
    browserDecodes: trace.traceEvents.filter((event) => event.name === 'Decode Image').length,
    renders,
  };
}

// ---------------------------------------------------------------------------------------------
// Printing

const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const spread = (values: number[], unit: (v: number) => string = (v) => `${v.toFixed(0)}`) =>
  `${unit(Math.min(...values))}–${unit(Math.max(...values))}${unit === kb ? '' : ' ms'}`;
const ratio = (app: number, floor: number) => (floor > 0 ? `${(app / floor).toFixed(1)}×` : 'n/a');
const met = (ok: boolean) => (ok ? 'met' : 'NOT MET');
const row = (label: string, app: string, floor: string, times: string, goal: string) =>
  `${label.padEnd(36)}${app.padStart(12)}${floor.padStart(12)}${times.padStart(8)}   ${goal}`;

function listNames(names: Record<string, number>, ticks: number): string {
  const entries = Object.entries(names).sort((a, b) => b[1] - a[1]);
  if (!entries.length) return 'none';
  return entries.map(([name, n]) => `${name} ${(n / ticks).toFixed(1)}`).join(', ');
}

function assertFinite(label: string, ...values: number[]) {
  for (const value of values) {
    if (!Number.isFinite(value)) throw new Error(`could not measure ${label}`);
  }
}

// ---------------------------------------------------------------------------------------------

/**
 * The lag from each whole corrected second to the change of the seconds text: the app beside the
 * vanilla page (a free-running interval), then the terminal countdown beside a free-running one.
 */
async function secondsLag(browser: Browser, app: Target, vanilla: Target): Promise<void> {
  console.log('seconds on the second: page loads and terminal runs at different phases of the second …');
  const openPage = async (probe: string) => (await newPage(browser, [probe])).page;
  const appLags = await webLags(openPage, app.url);
  const vanillaLags = await webLags(openPage, vanilla.url);
  const terminal = await terminalLags();
  console.log(['', 'Lag from each whole corrected second to the change of the seconds text (real clock):',
    ...lagRows('web export in Chromium', appLags, vanillaLags, 'vanilla page (free-running)'),
    ...lagRows(`terminal countdown (offsets measured: ${terminal.offsets.join(', ') || 'none'} ms)`,
      terminal.ticker, terminal.freeRunning, 'free-running interval'),
  ].join('\n'));
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { only: { type: 'string' } } });
  if (values.only !== undefined && values.only !== 'seconds') {
    throw new Error(`--only takes "seconds", not "${values.only}"`);
  }
  const onlySeconds = values.only === 'seconds';
  mkdirSync(benchDir, { recursive: true });
  const appDir = exportWeb('dist', []);
  // Component names survive only without minifying; the picture and render counts use this one.
  const appNamesDir = exportWeb('dist-dev', ['--no-minify']);
  const vanillaDir = join(benchDir, 'vanilla');
  mkdirSync(vanillaDir, { recursive: true });
  copyFileSync(join(root, 'scripts', 'bench', 'vanilla.html'), join(vanillaDir, 'index.html'));

  const servers = await Promise.all([serve(appDir), serve(appNamesDir), serve(vanillaDir)]);
  const [app, appNames, vanilla]: Target[] = [
    { name: 'app', url: `${servers[0].origin}/` },
    { name: 'app (unminified)', url: `${servers[1].origin}/` },
    { name: 'vanilla', url: `${servers[2].origin}/` },
  ] as [Target, Target, Target];

  let browser: Browser | undefined;
  // Inside the try: the servers are closed also when the browser does not start, else they would
  // keep the process from ending.
  try {
    browser = await chromium.launch({
      executablePath: findChromium(),
      // A closed loopback port as the proxy for every host but 127.0.0.1.
      args: [...quietChromiumArgs, '--proxy-server=http://127.0.0.1:9', '--proxy-bypass-list=127.0.0.1'],
    });
    console.log(`Chromium ${browser.version()}, headless, viewport ${viewport.width}×${viewport.height}\n`);
    if (onlySeconds) {
      await secondsLag(browser, app!, vanilla!);
      return;
    }

    console.log(`(a) ${loads} first visits of each page on each profile, in turn …`);
    const visits = await firstVisitsInTurn(browser, [{ target: app!, picture: true }, { target: vanilla!, picture: false }]);

    console.log(`(b, c) ${tickWindowMs / 1000} real seconds of each page …`);
    const appTicks = await tickCost(browser, app!);
    const vanillaTicks = await tickCost(browser, vanilla!);

    console.log(`(d) ${dayMs / 1000} simulated ticks …`);
    const appHeap = await heapOverADay(browser, app!);
    // The same day on the vanilla page shows what the browser and its simulated clock add.
    const vanillaHeap = await heapOverADay(browser, vanilla!);

    console.log(`pictures and re-renders: ${tickWindowMs / 1000} real seconds of the unminified export …`);
    const redraw = await redraws(browser, appNames!);

    for (const perTarget of visits) {
      for (const list of perTarget) assertFinite('the first countdown frame', median(list.map((l) => l.countdownAt)));
    }
    assertFinite('the main-thread time per tick', appTicks.taskMsPerTick, vanillaTicks.taskMsPerTick);
    assertFinite('the heap', appHeap.after60, appHeap.afterDay, vanillaHeap.after60, vanillaHeap.afterDay);
    if (appTicks.jsFiles === 0) throw new Error('could not measure the JavaScript sent: no script arrived');
    if (appTicks.ticksSeen === 0 || vanillaTicks.ticksSeen === 0 || redraw.ticksSeen === 0) {
      throw new Error('the countdown did not tick during the 60 s window');
    }

    const growth = appHeap.afterDay - appHeap.after60;
    const vanillaGrowth = vanillaHeap.afterDay - vanillaHeap.after60;
    const w = redraw.inWindow;
    const sourceSets = w.imgAdded.length + w.srcSet.length + w.backgroundSet.length + w.decodeCalls.length;
    const pictureEvents = w.fetched.length + sourceSets + redraw.browserDecodes;
    const outsidePerTick = redraw.renders.outsideTotal / redraw.ticksSeen;
    const out: string[] = [];
    out.push('');
    out.push(row('', 'app', 'vanilla', 'ratio', 'goal'));
    for (const [p, profile] of profiles.entries()) {
      const [appVisits, vanillaVisits] = visits[p] as [LoadFigures[], LoadFigures[]];
      const appAt = appVisits.map((v) => v.countdownAt);
      const vanillaAt = vanillaVisits.map((v) => v.countdownAt);
      const pictures = appVisits.map((v) => v.pictureAt ?? NaN);
      const appBytes = appVisits.map((v) => v.bytesBefore);
      const vanillaBytes = vanillaVisits.map((v) => v.bytesBefore);
      out.push(`(a) first visit, ${profile.name}, ${loads} loads each:`);
      out.push(row('    first countdown frame, median', ms(median(appAt)), ms(median(vanillaAt)),
        ratio(median(appAt), median(vanillaAt)), `≤ 1.3× vanilla: ${met(median(appAt) <= 1.3 * median(vanillaAt))}`));
      out.push(row('      spread (min–max)', spread(appAt), spread(vanillaAt), '', ''));
      out.push(row('    background picture drawn, median', ms(median(pictures)), '', '',
        profile.conditions ? `≤ 2.5 s: ${met(median(pictures) <= 2500)}` : '(no goal)'));
      out.push(row('      spread (min–max)', spread(pictures), '', '', ''));
      out.push(row('    bytes before the first countdown', kb(median(appBytes)), kb(median(vanillaBytes)),
        ratio(median(appBytes), median(vanillaBytes)), `median; ${spread(appBytes, kb)} / ${spread(vanillaBytes, kb)}`));
    }
    out.push('');
    out.push(row('(b) JavaScript sent, gzipped', kb(appTicks.jsGzipBytes), kb(vanillaTicks.jsGzipBytes),
      ratio(appTicks.jsGzipBytes, vanillaTicks.jsGzipBytes), '(no goal)'));
    out.push(row('    uncompressed', kb(appTicks.jsBytes), kb(vanillaTicks.jsBytes), '',
      `${appTicks.jsFiles} and ${vanillaTicks.jsFiles} script(s)`));
    out.push(row('(c) main thread per tick (tasks)', ms(appTicks.taskMsPerTick), ms(vanillaTicks.taskMsPerTick),
      ratio(appTicks.taskMsPerTick, vanillaTicks.taskMsPerTick),
      `≤ 3× vanilla: ${met(appTicks.taskMsPerTick <= 3 * vanillaTicks.taskMsPerTick)}`));
    out.push(row('    of which script', ms(appTicks.scriptMsPerTick), ms(vanillaTicks.scriptMsPerTick),
      ratio(appTicks.scriptMsPerTick, vanillaTicks.scriptMsPerTick), ''));
    out.push(row('    of which style and layout', ms(appTicks.layoutMsPerTick), ms(vanillaTicks.layoutMsPerTick),
      ratio(appTicks.layoutMsPerTick, vanillaTicks.layoutMsPerTick), ''));
    out.push(row(`    ticks seen in the ${tickWindowMs / 1000} s`, String(appTicks.ticksSeen), String(vanillaTicks.ticksSeen), '', ''));
    out.push('');
    out.push(row('(d) JS heap after 60 ticks', mb(appHeap.after60), mb(vanillaHeap.after60), '', ''));
    out.push(row('    after 3,600 ticks', mb(appHeap.afterHour), mb(vanillaHeap.afterHour), '', ''));
    out.push(row(`    after ${(dayMs / 1000).toLocaleString('en-US')} ticks`, mb(appHeap.afterDay), mb(vanillaHeap.afterDay), '', ''));
    out.push(row('    growth', kb(growth), kb(vanillaGrowth), '', `≤ 1 MB: ${met(growth <= 1024 * 1024)}`));
    out.push(row('    ticks seen', String(appHeap.ticksSeen), String(vanillaHeap.ticksSeen), '', ''));
    out.push(row('    DOM nodes', `${appHeap.nodes60} → ${appHeap.nodesDay}`, `${vanillaHeap.nodes60} → ${vanillaHeap.nodesDay}`, '', ''));
    out.push(row('    event listeners', `${appHeap.listeners60} → ${appHeap.listenersDay}`,
      `${vanillaHeap.listeners60} → ${vanillaHeap.listenersDay}`, '', ''));
    out.push('');
    out.push(`Over ${redraw.ticksSeen} real ticks of the unminified export:`);
    out.push(`  background picture on screen: ${redraw.pictureOnScreen ? 'yes' : 'no picture on screen'}`);
    out.push(`  picture after the first load: fetched ${w.fetched.length}, source set ${sourceSets}, `
      + `decoded by the browser ${redraw.browserDecodes}   goal 0: ${met(pictureEvents === 0)}`);
    out.push(`    source set = <img> added ${w.imgAdded.length}, src set ${w.srcSet.length}, `
      + `background url set ${w.backgroundSet.length}, decode() calls ${w.decodeCalls.length}`);
    out.push(`    (first load: fetched ${redraw.firstLoad.fetched}, <img> added ${redraw.firstLoad.imgAdded}, `
      + `src set ${redraw.firstLoad.srcSet}, background url set ${redraw.firstLoad.backgroundSet}, `
      + `decode() calls ${redraw.firstLoad.decodeCalls})`);
    for (const [kind, list] of Object.entries(redraw.inWindow)) {
      for (const record of list.slice(0, 3)) out.push(`    ${kind}: ${record.what}`);
    }
    out.push(`  components re-rendered per tick: ${((redraw.renders.insideTotal + redraw.renders.outsideTotal) / redraw.ticksSeen).toFixed(1)}`
      + ` (${(redraw.renders.commits / redraw.ticksSeen).toFixed(1)} commits per tick)`);
    out.push(`    drawing the countdown text: ${(redraw.renders.insideTotal / redraw.ticksSeen).toFixed(1)}: `
      + listNames(redraw.renders.inside, redraw.ticksSeen));
    out.push(`    elsewhere: ${outsidePerTick.toFixed(1)}: ${listNames(redraw.renders.outside, redraw.ticksSeen)}`);
    out.push(redraw.renders.commits === 0
      ? '    React reported no commit: the render count is not measured'
      : `    goal only the countdown text: ${met(redraw.renders.outsideTotal === 0)}`);
    out.push('');
    out.push(foreignRequests.size
      ? `Requests to hosts other than 127.0.0.1, refused by the browser: ${[...foreignRequests].join(', ')}`
      : 'No request to any host other than 127.0.0.1.');
    console.log(out.join('\n'));
    await secondsLag(browser, app!, vanilla!);

    writeFileSync(join(benchDir, 'bench-web.json'), JSON.stringify({
      profiles: profiles.map((p) => p.name), visits, appTicks, vanillaTicks, appHeap, vanillaHeap, redraw, foreignRequests: [...foreignRequests],
    }, null, 2));
    if (redraw.renders.commits === 0) throw new Error('React reported no commit to the render probe');
  } finally {
    await browser?.close();
    for (const { server } of servers) server.close();
  }
}

main().catch((error: unknown) => {
  console.error(`bench:web could not measure: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});

export {};
