// The scripts that `expo export` wrote for the web, and which of them does what.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The folder of the export's scripts, under dist and as the page addresses it. */
const scriptFolder = '_expo/static/js/web';

/** The folder of the export's scripts on disk. */
export const exportedScriptFolder = (dist: string) => join(dist, scriptFolder);

/** The names of the export's scripts, in their folder. */
export function exportedScriptNames(dist: string): string[] {
  return readdirSync(exportedScriptFolder(dist)).filter((name) => name.endsWith('.js'));
}

/** The app's entry (src/root/appEntry.ts), by a text only its code has. */
export const appEntryMarker = 'The countdown uses the device clock';

/** What a script of the export does, by a text only its code has. */
const laterScripts: { what: string; marker: string }[] = [
  // The cast stack: fetched when the person first casts.
  { what: 'cast', marker: 'urn:x-cast:com.google.cast.tp.connection' },
  // The video library: fetched when the video is due, in the hour before the New Year.
  { what: 'video', marker: 'audioMixingMode' },
];

/** The export's scripts whose code contains one of the markers, as paths under dist. */
export function scriptsContaining(dist: string, ...markers: string[]): string[] {
  const folder = exportedScriptFolder(dist);
  const found = exportedScriptNames(dist).filter((name) => {
    const code = readFileSync(join(folder, name), 'utf8');
    return markers.some((marker) => code.includes(marker));
  });
  return found.map((name) => `${scriptFolder}/${name}`);
}

/** The export's scripts that a first visit does not need, as paths under dist. */
export const scriptsFetchedLater = (dist: string) =>
  scriptsContaining(dist, ...laterScripts.map(({ marker }) => marker));
