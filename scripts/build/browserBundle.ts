// Our own modules bundled into one script that a page or the service worker carries inline.
import { build, type BuildOptions } from 'esbuild';

import { chromeFloor } from './browserTargets';

/**
 * `entry` bundled and minified into one script for the browser targets, as text; `what` names
 * it in the build's error.
 */
export async function browserBundle(
  entry: string,
  what: string,
  options: Pick<BuildOptions, 'plugins' | 'define' | 'charset'> = {},
): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    ...options,
    bundle: true,
    minify: true,
    format: 'iife',
    // The targets of the web build (package.json browserslist), checked after the export.
    target: `chrome${chromeFloor()}`,
    write: false,
    logLevel: 'silent',
  });
  const [output] = result.outputFiles;
  if (!output) throw new Error(`finish-web-export: esbuild wrote no ${what}`);
  return output.text.trim();
}
