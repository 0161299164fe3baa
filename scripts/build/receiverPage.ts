// The receiver page, /receiver/, made from the export's home page before anything is added to it.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { jimpAsync } from '@expo/image-utils';

import { appConfig, projectRoot } from './projectConfig';
import { loadingScreenHtml } from '../../src/receiver/loadingScreen';

// Google's Web Receiver SDK, from the address its receiver documentation gives. It is loaded by
// the page, never bundled: the device keeps it in step with its firmware. Always over https,
// also where the page itself is not.
const castReceiverSdkUrl =
  'https://www.gstatic.com/cast/sdk/libs/caf_receiver/v3/cast_receiver_framework.js';

// The chunk of modules that lazy chunks share, which Expo's export lists on the page beside the
// bundle. The bundle itself holds all the receiver page draws (src/root/main.ts): what the lazy
// chunks share is the home screen's, and the receiver page goes without it.
const sharedChunkTag =
  /<script\s+src="\/_expo\/static\/js\/web\/__common-[^"]+"[^>]*><\/script>\s*/;

/**
 * The receiver page: the home page with the loading screen (the icon and a turning ring, painted
 * from the page itself before any script has come) and the SDK's script before the app's bundle,
 * without the chunk that only the home screen's code needs. The bundle is deferred and the SDK's
 * script is not, so `cast.framework` exists when the app starts; the app picks the receiver page
 * by its address (/receiver/).
 */
function receiverPageHtml(exportedHtml: string, iconDataUri: string): string {
  const homeHtml = exportedHtml.replace(sharedChunkTag, '');
  if (!homeHtml.includes('</head>'))
    throw new Error('finish-web-export: index.html has no </head>');
  const root = /<div id="root"><\/div>/.exec(homeHtml);
  if (!root) throw new Error('finish-web-export: index.html has no <div id="root"></div>');
  // Before the first of the app's scripts (Metro may split out its runtime or shared chunks).
  const bundle = /<script\s+src="\/_expo\/static\/js\/[^"]+"[^>]*><\/script>/.exec(homeHtml);
  if (!bundle || bundle.index < root.index)
    throw new Error(
      "finish-web-export: index.html has no script tag of the app's bundle after its root",
    );
  const loading = loadingScreenHtml(iconDataUri);
  const end = root.index + root[0].length;
  const sdk = `<script src="${castReceiverSdkUrl}"></script>\n  `;
  return (
    homeHtml.slice(0, end) +
    loading.markup +
    homeHtml.slice(end, bundle.index) +
    sdk +
    homeHtml.slice(bundle.index)
  ).replace(
    '</head>',
    `    <style id="receiver-loading-style">${loading.style}</style>\n  </head>`,
  );
}

/** The app's icon as a small JPEG in a data: address: the loading screen needs no request. */
async function loadingIconDataUri(): Promise<string> {
  const exp = appConfig();
  const input = join(projectRoot, exp.icon ?? 'assets/icon.png');
  // Twice the size it is drawn at on a 720-line screen, a little more than at 1080.
  const size = 192;
  const jpeg = await jimpAsync({ input, originalInput: input, format: 'image/jpeg', quality: 80 }, [
    { operation: 'resize', width: size, height: size, fit: 'contain' },
  ]);
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

export async function writeReceiverPage(dist: string): Promise<void> {
  const home = readFileSync(join(dist, 'index.html'), 'utf8');
  mkdirSync(join(dist, 'receiver'), { recursive: true });
  writeFileSync(
    join(dist, 'receiver', 'index.html'),
    receiverPageHtml(home, await loadingIconDataUri()),
  );
}
