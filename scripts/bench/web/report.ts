// The figures of bench:web as a table, each beside the vanilla page's and its goal. The goals, and
// what each figure is measured against, are listed in docs/benchmarks.md.
import { median } from '../median';
import { loads, profiles, type LoadFigures } from './firstVisit';
import { dayMs, type HeapFigures } from './heap';
import { offlineMedians, type OfflineFigures } from './offline';
import { tickWindowMs } from './page';
import { receiverCpuSlowdown, type ReceiverFigures } from './receiver';
import type { RedrawFigures } from './redraws';
import type { TickFigures } from './tickCost';

export interface WebFigures {
  /** Per profile, per target (the app, vanilla, the app with its scripts in the markup), the loads. */
  visits: LoadFigures[][][];
  appTicks: TickFigures;
  vanillaTicks: TickFigures;
  appHeap: HeapFigures;
  vanillaHeap: HeapFigures;
  redraw: RedrawFigures;
  receiver: ReceiverFigures;
  appOffline: OfflineFigures;
  vanillaOffline: OfflineFigures;
}

const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const spread = (values: number[], unit: (v: number) => string = (v) => `${v.toFixed(0)}`) =>
  `${unit(Math.min(...values))}–${unit(Math.max(...values))}${unit === kb ? '' : ' ms'}`;
const ratio = (app: number, floor: number) => (floor > 0 ? `${(app / floor).toFixed(2)}×` : 'n/a');
/** A ratio goal, on the phone profile only (the goals are set for it; all: docs/benchmarks.md). */
const goal = (onPhone: boolean, app: number, floor: number, most: number, of: string) =>
  onPhone ? `≤ ${most}× ${of}: ${met(app <= most * floor)}` : '(goals on the phone profile)';
const firstVisitBytesGoal = 400 * 1024;
const met = (ok: boolean) => (ok ? 'met' : 'NOT MET');
const row = (label: string, app: string, floor: string, times: string, goal: string) =>
  `${label.padEnd(36)}${app.padStart(12)}${floor.padStart(12)}${times.padStart(8)}   ${goal}`;

function listNames(names: Record<string, number>, ticks: number): string {
  const entries = Object.entries(names).sort((a, b) => b[1] - a[1]);
  if (!entries.length) return 'none';
  return entries.map(([name, n]) => `${name} ${(n / ticks).toFixed(1)}`).join(', ');
}

/** The table's lines, ending with the requests that went to other hosts. */
export function webReport(figures: WebFigures, foreignRequests: ReadonlySet<string>): string[] {
  const { visits, appTicks, vanillaTicks, appHeap, vanillaHeap, redraw, receiver } = figures;
  const { appOffline, vanillaOffline } = figures;
  const growth = appHeap.afterDay - appHeap.after60;
  const vanillaGrowth = vanillaHeap.afterDay - vanillaHeap.after60;
  const w = redraw.inWindow;
  const sourceSets =
    w.imgAdded.length + w.srcSet.length + w.backgroundSet.length + w.decodeCalls.length;
  const pictureEvents = w.fetched.length + sourceSets + redraw.browserDecodes;
  const out = visitReport(visits);
  out.push('');
  out.push(
    row(
      'JavaScript sent, gzipped',
      kb(appTicks.jsGzipBytes),
      kb(vanillaTicks.jsGzipBytes),
      ratio(appTicks.jsGzipBytes, vanillaTicks.jsGzipBytes),
      '(no goal)',
    ),
  );
  out.push(
    `    code that cannot run on the web, in the page: ${appTicks.sentButNotRun.join(', ') || 'none'}` +
      `   goal none: ${met(appTicks.sentButNotRun.length === 0)}`,
  );
  out.push(
    `    analytics lines on the production console: ${appTicks.analyticsLines}` +
      `   goal 0: ${met(appTicks.analyticsLines === 0)}`,
  );
  out.push(
    row(
      '    uncompressed',
      kb(appTicks.jsBytes),
      kb(vanillaTicks.jsBytes),
      '',
      `${appTicks.jsFiles} and ${vanillaTicks.jsFiles} script(s)`,
    ),
  );
  out.push(...tickRows(appTicks, vanillaTicks));
  out.push('');
  out.push(row('JS heap after 60 ticks', mb(appHeap.after60), mb(vanillaHeap.after60), '', ''));
  out.push(row('    after 3,600 ticks', mb(appHeap.afterHour), mb(vanillaHeap.afterHour), '', ''));
  out.push(
    row(
      `    after ${(dayMs / 1000).toLocaleString('en-US')} ticks`,
      mb(appHeap.afterDay),
      mb(vanillaHeap.afterDay),
      '',
      '',
    ),
  );
  out.push(
    row('    growth', kb(growth), kb(vanillaGrowth), '', `≤ 1 MB: ${met(growth <= 1024 * 1024)}`),
  );
  out.push(row('    ticks seen', String(appHeap.ticksSeen), String(vanillaHeap.ticksSeen), '', ''));
  out.push(
    row(
      '    DOM nodes',
      `${appHeap.nodes60} → ${appHeap.nodesDay}`,
      `${vanillaHeap.nodes60} → ${vanillaHeap.nodesDay}`,
      '',
      '',
    ),
  );
  out.push(
    row(
      '    event listeners',
      `${appHeap.listeners60} → ${appHeap.listenersDay}`,
      `${vanillaHeap.listeners60} → ${vanillaHeap.listenersDay}`,
      '',
      '',
    ),
  );
  out.push('');
  out.push(...receiverRows(receiver));
  out.push('');
  out.push(...offlineRows(appOffline, vanillaOffline));
  out.push('');
  out.push(...receiverRows(receiver));
  out.push('');
  out.push(`Over ${redraw.ticksSeen} real ticks of the unminified export:`);
  out.push(
    `  background picture on screen: ${redraw.pictureOnScreen ? 'yes' : 'no picture on screen'}`,
  );
  out.push(
    `  picture after the first load: fetched ${w.fetched.length}, source set ${sourceSets}, ` +
      `decoded by the browser ${redraw.browserDecodes}   goal 0: ${met(pictureEvents === 0)}`,
  );
  out.push(
    `    source set = <img> added ${w.imgAdded.length}, src set ${w.srcSet.length}, ` +
      `background url set ${w.backgroundSet.length}, decode() calls ${w.decodeCalls.length}`,
  );
  out.push(
    `    (first load: fetched ${redraw.firstLoad.fetched}, <img> added ${redraw.firstLoad.imgAdded}, ` +
      `src set ${redraw.firstLoad.srcSet}, background url set ${redraw.firstLoad.backgroundSet}, ` +
      `decode() calls ${redraw.firstLoad.decodeCalls})`,
  );
  for (const [kind, list] of Object.entries(redraw.inWindow)) {
    for (const record of list.slice(0, 3)) out.push(`    ${kind}: ${record.what}`);
  }
  out.push(...renderRows(redraw));
  out.push('');
  out.push(
    foreignRequests.size
      ? `Requests to hosts other than 127.0.0.1, refused by the browser: ${[...foreignRequests].join(', ')}`
      : 'No request to any host other than 127.0.0.1.',
  );
  return out;
}

/** Main-thread time per tick beside the vanilla page's. */
function tickRows(appTicks: TickFigures, vanillaTicks: TickFigures): string[] {
  const out: string[] = [];
  out.push(
    row(
      'main thread per tick (tasks)',
      ms(appTicks.taskMsPerTick),
      ms(vanillaTicks.taskMsPerTick),
      ratio(appTicks.taskMsPerTick, vanillaTicks.taskMsPerTick),
      `≤ 1.2× vanilla: ${met(appTicks.taskMsPerTick <= 1.2 * vanillaTicks.taskMsPerTick)}`,
    ),
  );
  out.push(
    row(
      '    of which script',
      ms(appTicks.scriptMsPerTick),
      ms(vanillaTicks.scriptMsPerTick),
      ratio(appTicks.scriptMsPerTick, vanillaTicks.scriptMsPerTick),
      `≤ 1.5× vanilla: ${met(appTicks.scriptMsPerTick <= 1.5 * vanillaTicks.scriptMsPerTick)}`,
    ),
  );
  out.push(
    row(
      '    of which style and layout',
      ms(appTicks.layoutMsPerTick),
      ms(vanillaTicks.layoutMsPerTick),
      ratio(appTicks.layoutMsPerTick, vanillaTicks.layoutMsPerTick),
      '',
    ),
  );
  out.push(
    row(
      `    ticks seen in the ${tickWindowMs / 1000} s`,
      String(appTicks.ticksSeen),
      String(vanillaTicks.ticksSeen),
      '',
      '',
    ),
  );
  return out;
}

/** The components React rendered per tick, and the goal for them. */
function renderRows(redraw: RedrawFigures): string[] {
  const outsidePerTick = redraw.renders.outsideTotal / redraw.ticksSeen;
  const out: string[] = [];
  out.push(
    `  components re-rendered per tick: ${((redraw.renders.insideTotal + redraw.renders.outsideTotal) / redraw.ticksSeen).toFixed(1)}` +
      ` (${(redraw.renders.commits / redraw.ticksSeen).toFixed(1)} commits per tick)`,
  );
  out.push(
    `    drawing the countdown text: ${(redraw.renders.insideTotal / redraw.ticksSeen).toFixed(1)}: ` +
      listNames(redraw.renders.inside, redraw.ticksSeen),
  );
  out.push(
    `    elsewhere: ${outsidePerTick.toFixed(1)}: ${listNames(redraw.renders.outside, redraw.ticksSeen)}`,
  );
  out.push(
    !redraw.renders.attached
      ? '    React did not find the probe: the render count is not measured'
      : // The seconds are written without a render; a line that runs out is drawn by React.
        `    goal no render a tick outside the countdown text, and in it only when a line ` +
          `runs out (once a minute at most): ${met(
            redraw.renders.outsideTotal === 0 &&
              redraw.renders.insideTotal <= 3 * Math.ceil(redraw.ticksSeen / 60),
          )}`,
  );
  return out;
}

/** The tick figures alone (`--only tick`). */
export function tickReport(
  appTicks: TickFigures,
  vanillaTicks: TickFigures,
  redraw: RedrawFigures,
): string[] {
  return [
    '',
    row('', 'app', 'vanilla', 'ratio', 'goal'),
    ...tickRows(appTicks, vanillaTicks),
    '',
    `Over ${redraw.ticksSeen} real ticks of the unminified export:`,
    ...renderRows(redraw),
  ];
}

/** The receiver page's scripts and their time on a slow processor. */
export function receiverRows(receiver: ReceiverFigures): string[] {
  return [
    row(
      `receiver page, CPU ${receiverCpuSlowdown}× slower: scripts`,
      kb(receiver.jsBytes),
      '',
      '',
      `${kb(receiver.jsWireBytes)} over the wire, ${receiver.jsFiles} script(s) (no goal)`,
    ),
    row(
      '    script time to the countdown, median',
      ms(receiver.scriptMs),
      '',
      '',
      `picture on the screen at ${ms(receiver.countdownAt)} (no goal)`,
    ),
    `    scripts with code of the home screen: ${receiver.homeScreenCode}   goal 0: ${met(receiver.homeScreenCode === 0)}`,
  ];
}

/** The LCP elements other than the shell's text, with how often each was it. */
function elementsBesides(visits: LoadFigures[]): string {
  const counts = new Map<string, number>();
  for (const { lcpElement } of visits) {
    if (lcpElement !== "the shell's text")
      counts.set(lcpElement, (counts.get(lcpElement) ?? 0) + 1);
  }
  return [...counts].map(([element, n]) => `; ${element} ${n}`).join('');
}

/** The offline reload's first paint of the text, beside vanilla's with a service worker. */
export function offlineRows(app: OfflineFigures, vanilla: OfflineFigures): string[] {
  const [a, v] = [offlineMedians(app), offlineMedians(vanilla)];
  return [
    row('', 'app', 'vanilla+SW', 'ratio', 'goal'),
    row(
      `offline reload, ${app.paintAt.length} each: text painted (FCP), median`,
      ms(a.paintAt),
      ms(v.paintAt),
      ratio(a.paintAt, v.paintAt),
      `≤ 1.2× vanilla with a service worker: ${met(a.paintAt <= 1.2 * v.paintAt)}`,
    ),
    row('      spread (min–max)', spread(app.paintAt), spread(vanilla.paintAt), '', ''),
    row(
      '    first frame with the text, median',
      ms(a.textAt),
      ms(v.textAt),
      ratio(a.textAt, v.textAt),
      '',
    ),
  ];
}

/** The first visits on each profile. */
export function visitReport(visits: LoadFigures[][][]): string[] {
  const out: string[] = [];
  out.push('');
  out.push(row('', 'app', 'vanilla', 'ratio', 'goal'));
  for (const [p, profile] of profiles.entries()) {
    const [appVisits, vanillaVisits, atOnceVisits] = visits[p] as [
      LoadFigures[],
      LoadFigures[],
      LoadFigures[],
    ];
    const onPhone = profile.conditions !== undefined;
    const m = (list: LoadFigures[], pick: (v: LoadFigures) => number) => median(list.map(pick));
    const text = [appVisits, vanillaVisits].map((l) => m(l, (v) => v.countdownAt)) as [
      number,
      number,
    ];
    const picture = [appVisits, vanillaVisits].map((l) => m(l, (v) => v.pictureAt)) as [
      number,
      number,
    ];
    const ui = [appVisits, atOnceVisits].map((l) => m(l, (v) => v.uiAt ?? NaN)) as [number, number];
    const total = m(appVisits, (v) => v.bytesTotal);
    out.push(`first visit, ${profile.name}, ${loads} loads each:`);
    out.push(
      row(
        '    countdown text drawn, median',
        ms(text[0]),
        ms(text[1]),
        ratio(...text),
        goal(onPhone, ...text, 1.2, 'vanilla'),
      ),
    );
    out.push(
      row(
        '      spread (min–max)',
        spread(appVisits.map((v) => v.countdownAt)),
        spread(vanillaVisits.map((v) => v.countdownAt)),
        '',
        '',
      ),
    );
    out.push(
      row(
        '    picture 0 decoded and drawn, median',
        ms(picture[0]),
        ms(picture[1]),
        ratio(...picture),
        goal(onPhone, ...picture, 1.1, 'vanilla (same WebP)'),
      ),
    );
    out.push(
      row(
        '      spread (min–max)',
        spread(appVisits.map((v) => v.pictureAt)),
        spread(vanillaVisits.map((v) => v.pictureAt)),
        '',
        '',
      ),
    );
    const menu = m(appVisits, (v) => v.menuAt ?? NaN);
    out.push(
      row(
        '    menu button drawn (shell or app), median',
        ms(menu),
        ms(picture[1]),
        ratio(menu, picture[1]),
        goal(onPhone, menu, picture[1], 1.2, "vanilla's picture (right column)"),
      ),
    );
    const lcp = [appVisits, vanillaVisits].map((l) => m(l, (v) => v.lcpAt)) as [number, number];
    const shellLcp = appVisits.filter((v) => v.lcpElement === "the shell's text").length;
    out.push(
      row(
        '    largest contentful paint, median',
        ms(lcp[0]),
        ms(lcp[1]),
        ratio(...lcp),
        `the shell's text: ${met(shellLcp === appVisits.length)} (${shellLcp} of ${appVisits.length}` +
          `${elementsBesides(appVisits)})`,
      ),
    );
    out.push(
      row(
        "    the app's own UI (menu button), median",
        ms(ui[0]),
        ms(ui[1]),
        ratio(...ui),
        goal(onPhone, ...ui, 1.1, 'scripts in the markup (right column)'),
      ),
    );
    out.push(
      row(
        '    bytes before the first countdown',
        kb(m(appVisits, (v) => v.bytesBefore)),
        kb(m(vanillaVisits, (v) => v.bytesBefore)),
        ratio(
          m(appVisits, (v) => v.bytesBefore),
          m(vanillaVisits, (v) => v.bytesBefore),
        ),
        'median',
      ),
    );
    out.push(
      row(
        '    whole visit, service worker included',
        kb(total),
        kb(m(vanillaVisits, (v) => v.bytesTotal)),
        ratio(
          total,
          m(vanillaVisits, (v) => v.bytesTotal),
        ),
        `≤ 400 KB: ${met(total <= firstVisitBytesGoal)}; ${spread(
          appVisits.map((v) => v.bytesTotal),
          kb,
        )}`,
      ),
    );
    out.push(
      row(
        "      requests (of them the worker's)",
        `${m(appVisits, (v) => v.requests)} (${m(appVisits, (v) => v.serviceWorkerRequests)})`,
        String(m(vanillaVisits, (v) => v.requests)),
        '',
        'compressed as a host does (brotli)',
      ),
    );
  }
  return out;
}
