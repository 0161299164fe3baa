// Steps run on the web export after `expo export` (npm run build:web):
// `tsx scripts/build/finishWebExport.ts [dist]`. Each step reads what the export wrote and fails
// the build with a message when it does not find what it expects.
import { copyFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join, resolve, sep } from 'node:path';

import { getConfig, type ExpoConfig } from '@expo/config';
import { jimpAsync } from '@expo/image-utils';
import { build, type Plugin } from 'esbuild';
import { generateSW } from 'workbox-build';

import { chromeFloor, newerThanTargets } from './browserTargets';
import { writeContentSecurityPolicies } from './contentSecurityPolicy';
import { countdownLayout } from '../../src/home/screenLayout';
import { catalogue, supportedLanguages, type CatalogueKey } from '../../src/i18n/catalogue';
import { warnedVariable } from '../../src/platform/buildSettings/settings';
import {
  pictureSources,
  type PictureInBothSets,
  type ScreenOrientation,
} from '../../src/platform/screenOrientation';
import { loadingScreenHtml } from '../../src/receiver/loadingScreen';
import { theme } from '../../src/ui/theme';
import { shellLayerPadding } from '../../src/web/appShell';
import type { WorkerFiles } from '../../src/web/workerRoutes';

const projectRoot = join(__dirname, '..', '..');

let config: ExpoConfig | undefined;
/** The app's config (app.config.ts), read once. */
function appConfig(): ExpoConfig {
  // `expo export`, just before this step, has read it too, and said what it had to say about
  // placeholder settings: npm run build:web says it once.
  process.env[warnedVariable] = '1';
  config ??= getConfig(projectRoot, { skipSDKVersionRequirement: true }).exp;
  return config;
}

// Google's Web Receiver SDK, from the address its receiver documentation gives. It is loaded by
// the page, never bundled: the device keeps it in step with its firmware. Always over https,
// also where the page itself is not.
export const castReceiverSdkUrl =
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
export function receiverPageHtml(exportedHtml: string, iconDataUri: string): string {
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

async function writeReceiverPage(dist: string): Promise<void> {
  const home = readFileSync(join(dist, 'index.html'), 'utf8');
  mkdirSync(join(dist, 'receiver'), { recursive: true });
  writeFileSync(
    join(dist, 'receiver', 'index.html'),
    receiverPageHtml(home, await loadingIconDataUri()),
  );
}

// ---------------------------------------------------------------------------------------------
// The home page: head, shell, manifest, icons and service worker

const manifestPath = '/manifest.webmanifest';
const iconSizes = [192, 512];
const iconPath = (size: number, maskable = false) =>
  `/icons/icon-${maskable ? 'maskable-' : ''}${size}.png`;
/** The web app's icons, made by scripts/media/generate-icon.py as small palette PNGs. */
const webIconFolder = join(projectRoot, 'assets', 'web');

/** Where each set of background pictures is exported, under dist and as the page addresses it. */
const pictureFolders: Record<ScreenOrientation, string> = {
  portrait: 'assets/assets/background',
  landscape: 'assets/assets/background/landscape',
};

/** The exported file of background picture 0 of a set in the given format, as the page addresses it. */
function firstPicture(dist: string, orientation: ScreenOrientation, extension: string): string {
  const folder = join(dist, pictureFolders[orientation]);
  let names: string[] = [];
  try {
    names = readdirSync(folder);
  } catch {
    // reported below
  }
  const name = names.find((n) => n.startsWith('0.') && n.endsWith(`.${extension}`));
  if (!name)
    throw new Error(
      `finish-web-export: no ${orientation} background picture 0 (.${extension}) in ${folder}`,
    );
  return `/${pictureFolders[orientation]}/${name}`;
}

/** Picture 0 of both sets as exported. */
function firstPictures(dist: string): PictureInBothSets {
  const both = (orientation: ScreenOrientation) => ({
    webp: firstPicture(dist, orientation, 'webp'),
    jpeg: firstPicture(dist, orientation, 'jpg'),
  });
  return { portrait: both('portrait'), landscape: both('landscape') };
}

/** The shell's picture 0: the same elements as the app's picture, so the browser picks the same file. */
const shellPictureHtml = (picture: PictureInBothSets) =>
  '<picture>' +
  pictureSources(picture)
    .map(
      ({ media, srcSet, type }) =>
        `<source${media ? ` media="${media}"` : ''} srcset="${srcSet}" type="${type}" />`,
    )
    .join('') +
  `<img src="${picture.portrait.jpeg}" alt="" /></picture>`;

/** The texts the shell draws: the countdown's lines, their spoken name and the greeting. */
const shellTextKeys = [
  'newYearGreeting',
  'unitDays',
  'unitHours',
  'unitMinutes',
  'unitSeconds',
  'countdownLabel',
] as const satisfies readonly CatalogueKey[];

/**
 * The catalogue as the shell's script has it: every language, but only the texts the shell draws,
 * since each byte of the page comes before its first frame. A text the shell reads beyond these
 * is undefined in the page, which its browser tests would show.
 */
const shellCatalogue: Plugin = {
  name: 'shell-catalogue',
  setup(build) {
    const catalogueFile = join(projectRoot, 'src', 'i18n', 'catalogue.ts');
    build.onResolve({ filter: /\/catalogue$/ }, (args) =>
      resolve(args.resolveDir, `${args.path}.ts`) === catalogueFile
        ? { path: catalogueFile, namespace: 'shell-catalogue' }
        : undefined,
    );
    build.onLoad({ filter: /.*/, namespace: 'shell-catalogue' }, () => {
      const texts = Object.fromEntries(
        supportedLanguages.map((language) => [
          language,
          Object.fromEntries(shellTextKeys.map((key) => [key, catalogue[language][key]])),
        ]),
      );
      return {
        contents:
          `export const supportedLanguages = ${JSON.stringify(supportedLanguages)};\n` +
          `export const catalogue = ${JSON.stringify(texts)};\n`,
        loader: 'js',
      };
    });
  },
};

/** The shell's script: the app's clock, texts and ticker bundled into one small inline script. */
async function shellScript(): Promise<string> {
  const result = await build({
    entryPoints: [join(projectRoot, 'src', 'web', 'pageScript.ts')],
    plugins: [shellCatalogue],
    bundle: true,
    minify: true,
    format: 'iife',
    // The targets of the web build (package.json browserslist), checked after the export.
    target: `chrome${chromeFloor()}`,
    charset: 'utf8',
    write: false,
    logLevel: 'silent',
  });
  // Nothing in it may end the script element early.
  const [output] = result.outputFiles;
  if (!output) throw new Error('finish-web-export: esbuild wrote no shell script');
  return output.text.trim().replaceAll('</script', '<\\/script');
}

/** The app's script tags as the export writes them, in their order. */
const appScriptTag = /<script\s+src="(\/_expo\/static\/js\/[^"]+)"[^>]*><\/script>\s*/g;

/**
 * The home page as it goes out: the manifest and the touch icon in its head, a black page
 * behind everything, and the shell (picture 0 and the countdown text, drawn by the inline script)
 * right after the app's root, so it is painted with the first frame and lies over the app until
 * the app has drawn the same. The app's scripts are not in the page's markup: the shell adds them,
 * in their order, once picture 0 has loaded, so that on a slow link the picture has the bandwidth
 * to itself (the shell's countdown runs meanwhile).
 */
export function homePageHtml(
  exported: string,
  { picture, script, appEntry }: { picture: PictureInBothSets; script: string; appEntry?: string },
): string {
  if (!exported.includes('</head>'))
    throw new Error('finish-web-export: index.html has no </head>');
  const bundle = [...exported.matchAll(appScriptTag)].map((m) => m[1]!);
  if (bundle.length === 0)
    throw new Error("finish-web-export: index.html has no script tag of the app's bundle");
  // The app's entry, a chunk of its own (the receiver page does without it), is defined before
  // the bundle runs and asks for it, so it needs no request of its own then.
  if (appEntry) bundle.splice(bundle.length - 1, 0, appEntry);
  const html = exported.replace(appScriptTag, '');
  const root = /<div id="root"><\/div>/.exec(html);
  if (!root) throw new Error('finish-web-export: index.html has no <div id="root"></div>');
  const head = [
    `<link rel="manifest" href="${manifestPath}" />`,
    `<link rel="apple-touch-icon" href="${iconPath(192)}" />`,
    `<style id="app-shell-style">html,body{background-color:${theme.background}}` +
      `#app-shell{position:fixed;top:0;right:0;bottom:0;left:0;z-index:1;overflow:hidden;background-color:${theme.background}}` +
      '#app-shell picture,#app-shell img{display:block;width:100%;height:100%}#app-shell img{object-fit:cover}' +
      '#app-shell-layer{position:absolute;top:0;right:0;bottom:0;left:0;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
      // A phone's margins, so that the shell's first frame is laid out once (appShell.ts).
      `padding:${shellLayerPadding(countdownLayout(0, 0, { tv: false }))}}` +
      '#app-shell-text{display:flex;flex-direction:column;align-items:center}</style>',
  ].join('\n    ');
  const shell =
    `<div id="app-shell" data-bundle="${bundle.join(' ')}">` +
    shellPictureHtml(picture) +
    '<div id="app-shell-layer"><div id="app-shell-text"></div></div></div>' +
    `<script>${script}</script>`;
  const end = root.index + root[0].length;
  return (html.slice(0, end) + shell + html.slice(end)).replace(
    '</head>',
    `    ${head}\n  </head>`,
  );
}

/** The web manifest, from the app's name and the colours of its web build. */
export function webManifest(exp: ExpoConfig) {
  return {
    id: '/',
    name: exp.name,
    short_name: exp.name,
    description: exp.web?.description,
    // The language of the name and description; the page itself speaks the browser's.
    lang: 'en',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    background_color: exp.backgroundColor ?? theme.background,
    theme_color: exp.web?.themeColor ?? theme.background,
    icons: [false, true].flatMap((maskable) =>
      iconSizes.map((size) => ({
        src: iconPath(size, maskable),
        sizes: `${size}x${size}`,
        type: 'image/png',
        purpose: maskable ? 'maskable' : 'any',
      })),
    ),
  };
}

async function writeIconsAndManifest(dist: string): Promise<void> {
  const exp = appConfig();
  mkdirSync(join(dist, 'icons'), { recursive: true });
  for (const maskable of [false, true]) {
    for (const size of iconSizes) {
      const file = iconPath(size, maskable);
      copyFileSync(join(webIconFolder, basename(file)), join(dist, file));
    }
  }
  writeFileSync(join(dist, manifestPath), `${JSON.stringify(webManifest(exp), null, 2)}\n`);
}

async function writeHomePage(dist: string): Promise<void> {
  const file = join(dist, 'index.html');
  const html = readFileSync(file, 'utf8');
  const [appEntry] = scriptsContaining(dist, appEntryMarker);
  writeFileSync(
    file,
    homePageHtml(html, {
      picture: firstPictures(dist),
      script: await shellScript(),
      appEntry: appEntry && `/${appEntry}`,
    }),
  );
}

/** The app's entry (src/root/appEntry.ts), by a text only its code has. */
const appEntryMarker = 'The countdown uses the device clock';

/** What a script of the export does, by a text only its code has. */
const laterScripts: { what: string; marker: string }[] = [
  // The cast stack: fetched when the person first casts.
  { what: 'cast', marker: 'urn:x-cast:com.google.cast.tp.connection' },
  // The video library: fetched when the video is due, in the hour before the New Year.
  { what: 'video', marker: 'audioMixingMode' },
];

/** The export's scripts whose code contains one of the markers, as paths under dist. */
function scriptsContaining(dist: string, ...markers: string[]): string[] {
  const folder = join(dist, '_expo', 'static', 'js', 'web');
  const found = readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .filter((name) => {
      const code = readFileSync(join(folder, name), 'utf8');
      return markers.some((marker) => code.includes(marker));
    });
  return found.map((name) => `_expo/static/js/web/${name}`);
}

/** The export's scripts that a first visit does not need, as paths under dist. */
const scriptsFetchedLater = (dist: string) =>
  scriptsContaining(dist, ...laterScripts.map(({ marker }) => marker));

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
async function workerRoutesScript(dist: string): Promise<string> {
  const files: WorkerFiles = {
    videos: filesEndingIn(dist, '.mp4'),
    laterCode: scriptsFetchedLater(dist).map((path) => `/${path}`),
  };
  const result = await build({
    entryPoints: [join(projectRoot, 'src', 'web', 'workerScript.ts')],
    define: { workerFiles: JSON.stringify(files) },
    bundle: true,
    minify: true,
    format: 'iife',
    target: `chrome${chromeFloor()}`,
    write: false,
    logLevel: 'silent',
  });
  const [output] = result.outputFiles;
  if (!output) throw new Error('finish-web-export: esbuild wrote no worker routes');
  return output.text.trim();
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
  const { warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: [
      'index.html',
      manifestPath.slice(1),
      `icons/icon-*${iconSizes[0]}.png`,
      '_expo/static/js/web/*.js',
      'assets/assets/fonts/*.ttf',
    ],
    globIgnores: scriptsFetchedLater(dist),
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
  writeFileSync(worker, `${await workerRoutesScript(dist)}\n${readFileSync(worker, 'utf8')}`);
}

/** Fails when a script of the export uses syntax or built-ins newer than the browser targets. */
function checkBrowserTargets(dist: string): void {
  const floor = chromeFloor();
  const scripts = join(dist, '_expo', 'static', 'js', 'web');
  const problems: string[] = [];
  const check = (name: string, code: string) => {
    for (const use of newerThanTargets(code, floor)) {
      problems.push(
        `  ${name}:${use.line}:${use.column}: ${use.what} needs Chrome ${use.chrome} (${use.excerpt})`,
      );
    }
  };
  for (const name of readdirSync(scripts).filter((file) => file.endsWith('.js'))) {
    check(name, readFileSync(join(scripts, name), 'utf8'));
  }
  // The home page's inline script (the shell) too.
  const home = readFileSync(join(dist, 'index.html'), 'utf8');
  for (const [i, inline] of [...home.matchAll(/<script>([\s\S]*?)<\/script>/g)].entries())
    check(`index.html inline script ${i + 1}`, inline[1] ?? '');
  if (problems.length > 0) {
    throw new Error(
      `finish-web-export: the web export uses what Chrome ${floor} lacks (package.json browserslist):\n${problems.join('\n')}`,
    );
  }
  console.log(`finish-web-export: every script runs on Chrome ${floor} and later`);
}

export async function finishWebExport(dist: string): Promise<void> {
  // First, from the export's own index.html: what later steps add to the home page is not the
  // receiver page's.
  await writeReceiverPage(dist);
  await writeHomePage(dist);
  // Once both pages are final, and before the service worker keeps the home page.
  writeContentSecurityPolicies(dist);
  checkBrowserTargets(dist);
  await writeIconsAndManifest(dist);
  await writeServiceWorker(dist);
}

// Run as a program, not imported by a test.
if (require.main === module) {
  finishWebExport(resolve(process.argv[2] ?? 'dist')).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
