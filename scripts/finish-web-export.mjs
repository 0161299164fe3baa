// Steps run on the web export after `expo export` (npm run build:web):
// `node scripts/finish-web-export.mjs [dist]`. Each step reads what the export wrote and fails
// the build with a message when it does not find what it expects.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromeFloor, newerThanTargets } from './browserTargets.cjs';

// Google's Web Receiver SDK, from the address its receiver documentation gives. It is loaded by
// the page, never bundled: the device keeps it in step with its firmware. Without a scheme it
// comes over the page's own (https once published).
export const castReceiverSdkUrl = '//www.gstatic.com/cast/sdk/libs/caf_receiver/v3/cast_receiver_framework.js';

/**
 * The receiver page: the home page with the SDK's script before the app's bundle. The bundle is
 * deferred and the SDK's script is not, so `cast.framework` exists when the app starts; the app
 * picks the receiver page by its address (/receiver/).
 */
export function receiverPageHtml(homeHtml) {
  // Before the first of the app's scripts (Metro may split out its runtime or shared chunks).
  const bundle = /<script\s+src="\/_expo\/static\/js\/[^"]+"[^>]*><\/script>/.exec(homeHtml);
  if (!bundle) throw new Error("finish-web-export: index.html has no script tag of the app's bundle");
  const sdk = `<script src="${castReceiverSdkUrl}"></script>\n  `;
  return homeHtml.slice(0, bundle.index) + sdk + homeHtml.slice(bundle.index);
}

function writeReceiverPage(dist) {
  const home = readFileSync(join(dist, 'index.html'), 'utf8');
  mkdirSync(join(dist, 'receiver'), { recursive: true });
  writeFileSync(join(dist, 'receiver', 'index.html'), receiverPageHtml(home));
}

/** Fails when a script of the export uses syntax or built-ins newer than the browser targets. */
function checkBrowserTargets(dist) {
  const floor = chromeFloor();
  const scripts = join(dist, '_expo', 'static', 'js', 'web');
  const problems = [];
  for (const name of readdirSync(scripts).filter((file) => file.endsWith('.js'))) {
    for (const use of newerThanTargets(readFileSync(join(scripts, name), 'utf8'), floor)) {
      problems.push(`  ${name}:${use.line}:${use.column}: ${use.what} needs Chrome ${use.chrome} (${use.excerpt})`);
    }
  }
  if (problems.length > 0) {
    throw new Error(`finish-web-export: the web export uses what Chrome ${floor} lacks (package.json browserslist):\n${problems.join('\n')}`);
  }
  console.log(`finish-web-export: every script runs on Chrome ${floor} and later`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = resolve(process.argv[2] ?? 'dist');
  try {
    // First, from the export's own index.html: what later steps add to the home page is not the
    // receiver page's.
    writeReceiverPage(dist);
    checkBrowserTargets(dist);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
