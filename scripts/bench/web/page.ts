// Serving the pages on loopback and opening them in Chromium with the probes, and what the
// measurements share: the viewport, the settling time and the window of real ticks.
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from '@playwright/test';

import { portOf, startServer } from '../../test/serveDist';

export const viewport = { width: 400, height: 800 };
/** Time a page is given once it is up, before a measurement starts. */
const settleMs = 3_000;
/** The window of real seconds that the per-tick figures are taken over. */
export const tickWindowMs = 60_000;
export const ticksInWindow = 60;

/** A page to measure: a name for the output and its address. */
export interface Target {
  name: string;
  url: string;
}

export type Metrics = Record<string, number>;

/** What probes/countdown.js records. */
export interface CountdownProbe {
  inDomAt?: number;
  shownAt?: number;
  pictureAt?: number;
  /** The first frame with the app's own controls (its menu button); -1 while it is drawn. */
  uiAt?: number;
  /** The first frame with a menu button, the page shell's or the app's; -1 while it is drawn. */
  menuAt?: number;
  /** The largest contentful paint as it stands: its time, size and element. */
  lcp?: { at: number; size: number; element: string };
  ticks: number;
}

/** A page probe's source, to run before any script of the page. */
export const probe = (name: string): string =>
  readFileSync(join(__dirname, 'probes', name), 'utf8');

/** Serves `dir` on loopback, compressing text as hosts do. */
export async function serve(dir: string): Promise<{ server: Server; origin: string }> {
  const server = await startServer(0, dir, { compress: true });
  return { server, origin: `http://127.0.0.1:${portOf(server)}` };
}

/** Every request a page made to a host other than 127.0.0.1; the browser refuses them. */
export const foreignRequests = new Set<string>();

export async function newPage(
  browser: Browser,
  init: string[],
  clockAt?: number,
  { serviceWorker = false } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  // Every context is new, so every load is a first visit. The page's service worker runs where a
  // figure counts what it fetches (the first visits); elsewhere it would only add noise.
  const context = await browser.newContext({
    // The probes' conditions are evaluated as strings, which the page's Content-Security-Policy
    // (no eval) would refuse; the policy costs the page nothing that is measured here.
    bypassCSP: true,
    viewport,
    locale: 'en-US',
    timezoneId: 'UTC',
    serviceWorkers: serviceWorker ? 'allow' : 'block',
  });
  if (clockAt !== undefined) await context.clock.install({ time: clockAt });
  for (const content of init) await context.addInitScript({ content });
  const page = await context.newPage();
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (
      (url.protocol === 'http:' ||
        url.protocol === 'https:' ||
        url.protocol === 'ws:' ||
        url.protocol === 'wss:') &&
      url.hostname !== '127.0.0.1'
    ) {
      foreignRequests.add(request.url());
    }
  });
  page.on('websocket', (socket) => {
    if (new URL(socket.url()).hostname !== '127.0.0.1') foreignRequests.add(socket.url());
  });
  page.on('pageerror', (error) => console.log(`  page error: ${error.message}`));
  return { context, page };
}

export async function readProbe<T>(page: Page, name: string): Promise<T> {
  return (await page.evaluate(`JSON.parse(JSON.stringify(window.${name}))`)) as T;
}

/** Opens the page and waits until the countdown text is in the document. */
export async function openCountdown(page: Page, target: Target): Promise<void> {
  await page.goto(target.url, { waitUntil: 'commit' });
  await page
    .waitForFunction(
      'window.__benchCountdown && window.__benchCountdown.inDomAt !== undefined',
      undefined,
      {
        timeout: 30_000,
        polling: 200,
      },
    )
    .catch(() => {
      throw new Error(`${target.name}: the countdown text never appeared`);
    });
}

/**
 * Waits until the page is up and quiet, then a little more: the app has taken over from the
 * page's shell (the shell's text comes long before the app's code) and nothing is loading, so a
 * measurement that follows counts the ticks and not the start. A page without a shell is up once
 * its network is quiet.
 */
export async function untilSettled(page: Page): Promise<void> {
  await page.waitForFunction('!document.getElementById("app-shell")', undefined, {
    timeout: 60_000,
    polling: 100,
  });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(settleMs);
}
