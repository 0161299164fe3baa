// The web app's manifest and its icons, which make the home page installable.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import type { ExpoConfig } from '@expo/config';

import { appConfig, projectRoot } from './projectConfig';
import { theme } from '../../src/ui/theme';

export const manifestPath = '/manifest.webmanifest';
export const iconSizes = [192, 512];
export const iconPath = (size: number, maskable = false) =>
  `/icons/icon-${maskable ? 'maskable-' : ''}${size}.png`;
/** The web app's icons, made by scripts/media/generate-icon.py as small palette PNGs. */
const webIconFolder = join(projectRoot, 'assets', 'web');

/** The web manifest, from the app's name and the colours of its web build. */
function webManifest(exp: ExpoConfig) {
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

export function writeIconsAndManifest(dist: string): void {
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
