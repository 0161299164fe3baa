// The home page's inline script, the shell (src/web/pageScript.ts): the app's clock, texts and
// ticker in one small script that counts down before the app's code has come.
import { join, resolve } from 'node:path';

import type { Plugin } from 'esbuild';

import { browserBundle } from './browserBundle';
import { projectRoot } from './projectConfig';
import { catalogue, supportedLanguages, type CatalogueKey } from '../../src/i18n/catalogue';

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

/** The shell's script, ready to go inline into the page. */
export async function shellScript(): Promise<string> {
  const entry = join(projectRoot, 'src', 'web', 'pageScript.ts');
  const script = await browserBundle(entry, 'shell script', {
    plugins: [shellCatalogue],
    charset: 'utf8',
  });
  // Nothing in it may end the script element early.
  return script.replaceAll('</script', '<\\/script');
}
