// The home page's service worker, sw.js: Workbox's, with our own part in front.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, sep } from 'node:path';

import { generateSW } from 'workbox-build';

import { browserBundle } from './browserBundle';
import { scriptsFetchedLater } from './exportedScripts';
import { projectRoot } from './projectConfig';
import { iconSizes, manifestPath } from './webManifest';
import type { WorkerFiles } from '../../src/web/workerRoutes';

/** Every file of the export with this extension, as the page addresses it. */
function filesEndingIn(dist: string, extension: string): string[] {
  return (readdirSync(dist, { recursive: true, encoding: 'utf8' }) as string[])
    .filter((name) => name.endsWith(extension))
    .map((name) => `/${name.split(sep).join('/')}`)
    .sort();
}

/**
 * The worker's own part (src/web/workerRoutes.ts), with the files of this version: the
 * video files, whichever of them the page plays, and the scripts it keeps once the page is idle
 * (the video library and the cast stack).
 */
async function workerRoutesScript(dist: string, laterCode: string[]): Promise<string> {
  const files: WorkerFiles = {
    videos: filesEndingIn(dist, '.mp4'),
    laterCode: laterCode.map((path) => `/${path}`),
  };
  const entry = join(projectRoot, 'src', 'web', 'workerScript.ts');
  return browserBundle(entry, 'worker routes', { define: { workerFiles: JSON.stringify(files) } });
}

/**
 * The service worker, made by Workbox, with our own part in front (workerRoutesScript). When it
 * installs it keeps only what the first screen and the countdown with no network need: the page,
 * its scripts (not the cast stack or the video library), the menu's symbol font and the small
 * icons. The pictures and the other scripts are kept when the page first fetches them (the page
 * fetches the next picture ahead, and asks again for those it had before the worker took over);
 * the cast stack and the video library once the page is idle; the video by the page's own fetch
 * an hour before the New Year, after which its ranges are cut from the kept file. So the
 * countdown opens with no network at midnight too. No picture is kept at install: which of
 * picture 0's files a screen needs (its set, its format) only the page knows, and a first visit
 * fetches no other. It takes over the open page at once on the first visit; a new version waits,
 * and the page offers it and takes it at a quiet moment (src/platform/appUpdates), by the message
 * {type: 'SKIP_WAITING'}. The receiver page is left to the network: it needs Google's SDK anyway.
 */
export async function writeServiceWorker(dist: string): Promise<void> {
  const pictures = /\/assets\/.*\.(webp|jpg)$/;
  // Read once: each look reads every exported script.
  const laterCode = scriptsFetchedLater(dist);
  const { warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: [
      'index.html',
      manifestPath.slice(1),
      `icons/icon-*${iconSizes[0]}.png`,
      '_expo/static/js/web/*.js',
      'assets/assets/fonts/*.ttf',
    ],
    globIgnores: laterCode,
    swDest: join(dist, 'sw.js'),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    // Names with a content hash change when the content does: no revision needed.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\.\w+$/,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/receiver(\/|$)/],
    runtimeCaching: [
      {
        // Every picture as it is shown or fetched ahead; names with a hash, so kept as they are.
        urlPattern: pictures,
        handler: 'CacheFirst',
        options: {
          cacheName: 'vellomir-pictures',
          cacheableResponse: { statuses: [200] },
          expiration: { maxEntries: 24 },
        },
      },
      {
        // Scripts of a version not yet kept (the cast stack's and the video library's are the
        // worker's own part's).
        urlPattern: /\/_expo\/static\/js\/web\/.*\.js$/,
        handler: 'CacheFirst',
        options: {
          cacheName: 'vellomir-code',
          cacheableResponse: { statuses: [200] },
          expiration: { maxEntries: 24 },
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`finish-web-export: ${warning}`);
  // In front, so that its listeners run first and take their requests from Workbox's.
  const worker = join(dist, 'sw.js');
  writeFileSync(
    worker,
    `${await workerRoutesScript(dist, laterCode)}\n${readFileSync(worker, 'utf8')}`,
  );
}
