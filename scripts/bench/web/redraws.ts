// Over real ticks of the unminified export: every load, set and decode of the background picture
// after the first, and the components React rendered, inside and outside the countdown text.
import type { Browser } from '@playwright/test';

import {
  newPage,
  openCountdown,
  probe,
  readProbe,
  tickWindowMs,
  untilSettled,
  type Target,
} from './page';

export interface PictureRecord {
  at: number;
  what: string;
}

/** What probes/pictures.js records. */
export interface PictureProbe {
  fetched: PictureRecord[];
  imgAdded: PictureRecord[];
  srcSet: PictureRecord[];
  backgroundSet: PictureRecord[];
  decodeCalls: PictureRecord[];
}

/** What probes/renders.js records. */
export interface RenderProbe {
  counting: boolean;
  /** React has found the hook: its commits are counted, however few. */
  attached: boolean;
  commits: number;
  inside: Record<string, number>;
  outside: Record<string, number>;
  insideTotal: number;
  outsideTotal: number;
  errors: number;
}

export interface RedrawFigures {
  ticksSeen: number;
  pictureOnScreen: boolean;
  firstLoad: Record<keyof PictureProbe, number>;
  inWindow: Record<keyof PictureProbe, PictureRecord[]>;
  /** Image decodes the browser itself did (its trace), which catch re-decodes no page event shows. */
  browserDecodes: number;
  renders: RenderProbe;
}

export async function redraws(browser: Browser, target: Target): Promise<RedrawFigures> {
  const { context, page } = await newPage(browser, [
    probe('countdown.js'),
    probe('pictures.js'),
    probe('renders.js'),
  ]);
  await openCountdown(page, target);
  await untilSettled(page);
  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline'] });
  // One evaluation at each end, so the ticks, the renders and the records share one window.
  const edge = (counting: boolean) =>
    page.evaluate(
      `(window.__benchRenders.counting = ${counting}, [performance.now(), window.__benchCountdown.ticks])`,
    ) as Promise<[number, number]>;
  const [windowStart, ticksBefore] = await edge(true);
  await page.waitForTimeout(tickWindowMs);
  const [windowEnd, ticksAfter] = await edge(false);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents?: { name: string }[];
  };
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
    firstLoad: Object.fromEntries(
      kinds.map((k) => [k, pictures[k].filter((r) => r.at < windowStart).length]),
    ) as Record<keyof PictureProbe, number>,
    inWindow: Object.fromEntries(
      kinds.map((k) => [k, pictures[k].filter((r) => r.at >= windowStart && r.at < windowEnd)]),
    ) as Record<keyof PictureProbe, PictureRecord[]>,
    browserDecodes: trace.traceEvents.filter((event) => event.name === 'Decode Image').length,
    renders,
  };
}
