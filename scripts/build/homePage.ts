// The home page as it goes out: the export's page with the manifest in its head and the shell
// (picture 0 and the countdown, drawn before the app's code has come) in its body.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { appEntryMarker, scriptsContaining } from './exportedScripts';
import { shellScript } from './shellScript';
import { iconPath, manifestPath } from './webManifest';
import { countdownLayout } from '../../src/home/screenLayout';
import {
  pictureSources,
  type PictureInBothSets,
  type ScreenOrientation,
} from '../../src/platform/screenOrientation';
import { theme } from '../../src/ui/theme';
import { shellLayerPadding } from '../../src/web/appShell';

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
function homePageHtml(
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

export async function writeHomePage(dist: string): Promise<void> {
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
