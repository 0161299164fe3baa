// (a) First visits: when the countdown text and the background picture are first on screen, and
// the bytes that arrived before, on loopback and on a slow phone's network and processor.
import type { Browser } from '@playwright/test';

import { newPage, openCountdown, probe, readProbe, type CountdownProbe, type Target } from './page';

/** Loads of each page on each profile. */
export const loads = 10;

/** A network and processor to load the pages on, set through the DevTools protocol. */
export interface Profile {
  name: string;
  /** Added to every request's round trip, ms; bytes per second each way; processor slow-down. */
  conditions?: {
    latency: number;
    downloadThroughput: number;
    uploadThroughput: number;
    cpuSlowdown: number;
  };
}

export const profiles: Profile[] = [
  { name: 'loopback' },
  {
    name: 'phone (150 ms, 1.6 Mbit/s, CPU 4× slower)',
    conditions: {
      latency: 150,
      downloadThroughput: 1_600_000 / 8,
      uploadThroughput: 750_000 / 8,
      cpuSlowdown: 4,
    },
  },
];

export interface LoadFigures {
  /** Navigation start to the first frame with countdown text, ms. */
  countdownAt: number;
  /** Navigation start to the first frame with the background picture drawn, ms (none on vanilla). */
  pictureAt?: number;
  /** Bytes of every response complete by the first countdown frame, the page's own included. */
  bytesBefore: number;
}

/** One first visit in a fresh context: when the countdown and the picture are on screen. */
async function firstVisit(
  browser: Browser,
  target: Target,
  profile: Profile,
  withPicture: boolean,
): Promise<LoadFigures> {
  const { context, page } = await newPage(browser, [probe('countdown.js')]);
  try {
    if (profile.conditions) {
      const cdp = await context.newCDPSession(page);
      const { latency, downloadThroughput, uploadThroughput, cpuSlowdown } = profile.conditions;
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency,
        downloadThroughput,
        uploadThroughput,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await openCountdown(page, target);
    await page.waitForFunction('window.__benchCountdown.shownAt !== undefined', undefined, {
      timeout: 30_000,
    });
    if (withPicture) {
      await page
        .waitForFunction('window.__benchCountdown.pictureAt !== undefined', undefined, {
          timeout: 60_000,
          polling: 100,
        })
        .catch(() => {
          throw new Error(
            `${target.name}: the background picture never appeared (${profile.name})`,
          );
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
export async function firstVisitsInTurn(
  browser: Browser,
  targets: { target: Target; picture: boolean }[],
): Promise<LoadFigures[][][]> {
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
