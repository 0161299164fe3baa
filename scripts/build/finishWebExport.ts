// Steps run on the web export after `expo export` (npm run build:web):
// `tsx scripts/build/finishWebExport.ts [dist]`. Each step reads what the export wrote and fails
// the build with a message when it does not find what it expects; each output has its module.
import { resolve } from 'node:path';

import { checkBrowserTargets } from './browserTargets';
import { writeContentSecurityPolicies } from './contentSecurityPolicy';
import { writeHomePage } from './homePage';
import { writeReceiverPage } from './receiverPage';
import { writeServiceWorker } from './serviceWorker';
import { writeIconsAndManifest } from './webManifest';

async function finishWebExport(dist: string): Promise<void> {
  // First, from the export's own index.html: what later steps add to the home page is not the
  // receiver page's.
  await writeReceiverPage(dist);
  await writeHomePage(dist);
  // Once both pages are final, and before the service worker keeps the home page.
  writeContentSecurityPolicies(dist);
  checkBrowserTargets(dist);
  writeIconsAndManifest(dist);
  await writeServiceWorker(dist);
}

finishWebExport(resolve(process.argv[2] ?? 'dist')).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
