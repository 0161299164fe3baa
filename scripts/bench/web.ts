// `npm run bench:web`: measures the web export in Chromium against a one-file vanilla countdown
// (scripts/bench/web/vanilla.html), the floor, and prints the figures beside their goals. It never
// fails on a goal; it exits non-zero only when a figure could not be measured. Every goal, and what
// each figure is measured against: docs/benchmarks.md.
//
// Everything is served on 127.0.0.1 and the browser's proxy is a closed loopback port, so a
// request to any other host fails in the browser itself; such requests are listed in the output.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { chromium, type Browser } from '@playwright/test';

import { median } from './median';
import { findChromium, quietChromiumArgs } from '../test/chromium';
import { benchDir, bundleInMarkup, exportWeb, firstPictureFile } from './web/build';
import { firstVisitsInTurn, loads, profiles } from './web/firstVisit';
import { dayMs, heapOverADay } from './web/heap';
import { offlineReloadsInTurn, vanillaServiceWorker } from './web/offline';
import { foreignRequests, serve, tickWindowMs, viewport, type Target } from './web/page';
import { receiverPage } from './web/receiver';
import { redraws } from './web/redraws';
import { offlineRows, receiverRows, tickReport, visitReport, webReport } from './web/report';
import { secondsLag } from './web/secondsLag';
import { tickCostsInTurn } from './web/tickCost';

function assertFinite(label: string, ...values: number[]) {
  for (const value of values) {
    if (!Number.isFinite(value)) throw new Error(`could not measure ${label}`);
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { only: { type: 'string' } } });
  const parts = ['visits', 'seconds', 'tick', 'receiver', 'offline'];
  if (values.only !== undefined && !parts.includes(values.only)) {
    throw new Error(`--only takes one of ${parts.join(', ')}, not "${values.only}"`);
  }
  const onlyOffline = values.only === 'offline';
  const onlyVisits = values.only === 'visits';
  const onlySeconds = values.only === 'seconds';
  const onlyTick = values.only === 'tick';
  const onlyReceiver = values.only === 'receiver';
  mkdirSync(benchDir, { recursive: true });
  const appDir = exportWeb('dist', []);
  // Component names survive only without minifying; the picture and render counts use this one.
  const appNamesDir = exportWeb('dist-dev', ['--no-minify']);
  const vanillaDir = join(benchDir, 'vanilla');
  mkdirSync(vanillaDir, { recursive: true });
  copyFileSync(join(__dirname, 'web', 'vanilla.html'), join(vanillaDir, 'index.html'));
  // The same picture 0 as the app's, in the same format.
  copyFileSync(firstPictureFile(appDir), join(vanillaDir, '0.webp'));
  // The vanilla page with a service worker that keeps it and its picture: the offline floor.
  const vanillaSwDir = join(benchDir, 'vanilla-sw');
  mkdirSync(vanillaSwDir, { recursive: true });
  writeFileSync(
    join(vanillaSwDir, 'index.html'),
    readFileSync(join(__dirname, 'web', 'vanilla.html'), 'utf8').replace(
      '</body>',
      "<script>navigator.serviceWorker.register('/sw.js');</script></body>",
    ),
  );
  writeFileSync(join(vanillaSwDir, 'sw.js'), vanillaServiceWorker);
  copyFileSync(firstPictureFile(appDir), join(vanillaSwDir, '0.webp'));
  // The same export with its scripts in the markup, loaded at once rather than after picture 0:
  // the baseline of the app's own controls.
  const atOnceDir = bundleInMarkup(appDir, join(benchDir, 'dist-bundle-at-once'));

  const servers = await Promise.all(
    [appDir, appNamesDir, vanillaDir, atOnceDir, vanillaSwDir].map((dir) => serve(dir)),
  );
  const [app, appNames, vanilla, atOnce, vanillaSw] = [
    { name: 'app', url: `${servers[0]!.origin}/` },
    { name: 'app (unminified)', url: `${servers[1]!.origin}/` },
    { name: 'vanilla', url: `${servers[2]!.origin}/` },
    { name: 'app, scripts in the markup', url: `${servers[3]!.origin}/` },
    { name: 'vanilla with a service worker', url: `${servers[4]!.origin}/` },
  ] as [Target, Target, Target, Target, Target];

  let browser: Browser | undefined;
  // Inside the try: the servers are closed also when the browser does not start, else they would
  // keep the process from ending.
  try {
    browser = await chromium.launch({
      executablePath: findChromium(),
      // A closed loopback port as the proxy for every host but 127.0.0.1.
      args: [
        ...quietChromiumArgs,
        '--proxy-server=http://127.0.0.1:9',
        '--proxy-bypass-list=127.0.0.1',
      ],
    });
    console.log(
      `Chromium ${browser.version()}, headless, viewport ${viewport.width}×${viewport.height}\n`,
    );
    if (onlySeconds) {
      await secondsLag(browser, app, vanilla);
      return;
    }
    if (onlyOffline) {
      console.log('offline reload: each page in turn …');
      const [appOffline, vanillaOffline] = await offlineReloadsInTurn(browser, app, vanillaSw);
      console.log(['', ...offlineRows(appOffline, vanillaOffline)].join('\n'));
      return;
    }
    if (onlyReceiver) {
      console.log('receiver page: on a slow processor …');
      console.log(['', ...receiverRows(await receiverPage(browser, app))].join('\n'));
      return;
    }
    if (onlyTick) {
      console.log(
        `main thread per tick: ${tickWindowMs / 1000} real seconds of each page in turns, then of the unminified export …`,
      );
      const [appTicks, vanillaTicks] = await tickCostsInTurn(browser, app, vanilla);
      const redraw = await redraws(browser, appNames);
      console.log(tickReport(appTicks, vanillaTicks, redraw).join('\n'));
      return;
    }

    console.log(`first visits: ${loads} of each page on each profile, in turn …`);
    const visits = await firstVisitsInTurn(browser, [
      { target: app, ui: true },
      { target: vanilla, ui: false },
      { target: atOnce, ui: true },
    ]);
    if (onlyVisits) {
      console.log(visitReport(visits).join('\n'));
      return;
    }

    console.log(
      `JavaScript sent and main thread per tick: ${tickWindowMs / 1000} real seconds of each page, in turns …`,
    );
    const [appTicks, vanillaTicks] = await tickCostsInTurn(browser, app, vanilla);

    console.log(`heap over a day: ${dayMs / 1000} simulated ticks …`);
    const appHeap = await heapOverADay(browser, app);
    // The same day on the vanilla page shows what the browser and its simulated clock add.
    const vanillaHeap = await heapOverADay(browser, vanilla);

    console.log(
      `pictures and re-renders: ${tickWindowMs / 1000} real seconds of the unminified export …`,
    );
    const redraw = await redraws(browser, appNames);

    console.log('receiver page: on a slow processor …');
    const receiver = await receiverPage(browser, app);

    console.log('offline reload: each page in turn …');
    const [appOffline, vanillaOffline] = await offlineReloadsInTurn(browser, app, vanillaSw);

    for (const perTarget of visits) {
      for (const list of perTarget)
        assertFinite('the first countdown frame', median(list.map((l) => l.countdownAt)));
    }
    assertFinite(
      'the main-thread time per tick',
      appTicks.taskMsPerTick,
      vanillaTicks.taskMsPerTick,
    );
    assertFinite(
      'the heap',
      appHeap.after60,
      appHeap.afterDay,
      vanillaHeap.after60,
      vanillaHeap.afterDay,
    );
    if (appTicks.jsFiles === 0)
      throw new Error('could not measure the JavaScript sent: no script arrived');
    if (appTicks.ticksSeen === 0 || vanillaTicks.ticksSeen === 0 || redraw.ticksSeen === 0) {
      throw new Error('the countdown did not tick during the 60 s window');
    }

    assertFinite('the receiver page', receiver.scriptMs, receiver.countdownAt);
    const figures = {
      visits,
      appTicks,
      vanillaTicks,
      appHeap,
      vanillaHeap,
      redraw,
      receiver,
      appOffline,
      vanillaOffline,
    };
    console.log(webReport(figures, foreignRequests).join('\n'));
    await secondsLag(browser, app, vanilla);

    writeFileSync(
      join(benchDir, 'bench-web.json'),
      JSON.stringify(
        {
          profiles: profiles.map((p) => p.name),
          ...figures,
          foreignRequests: [...foreignRequests],
        },
        null,
        2,
      ),
    );
    if (!redraw.renders.attached) throw new Error('React did not attach to the render probe');
  } finally {
    await browser?.close();
    for (const { server } of servers) server.close();
  }
}

main().catch((error: unknown) => {
  console.error(
    `bench:web could not measure: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exitCode = 1;
});
