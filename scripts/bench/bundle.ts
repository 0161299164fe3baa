// The size of what the phones load, against a blank app of the same Expo SDK: the Hermes bytecode
// of an Android and an iOS export of this app and of a blank app (one screen of text, made in a
// temporary folder from the same installed packages), and the web's cast chunk, the code loaded
// when the cast entry is first used. Prints figures; asserts nothing.
import { spawnSync } from 'node:child_process';
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { benchDir, exportWeb, root } from './web/build';

const platforms = ['android', 'ios'] as const;
type Platform = (typeof platforms)[number];
/** The bytecode a store build may carry, as a multiple of the blank app's. */
const GOAL = 1.5;

const blankApp: Record<string, string> = {
  'package.json': JSON.stringify({
    name: 'blank',
    version: '1.0.0',
    private: true,
    main: 'index.js',
    dependencies: { expo: '*', react: '*', 'react-native': '*' },
  }),
  'app.json': JSON.stringify({ expo: { name: 'blank', slug: 'blank' } }),
  'index.js': [
    "import { registerRootComponent } from 'expo';",
    "import { StyleSheet, Text, View } from 'react-native';",
    'function App() {',
    '  return <View style={styles.container}><Text>Open up App.js to start working on your app!</Text></View>;',
    '}',
    "const styles = StyleSheet.create({ container: { flex: 1, alignItems: 'center', justifyContent: 'center' } });",
    'registerRootComponent(App);',
    '',
  ].join('\n'),
  // Metro watches only the project unless told: the packages are this checkout's.
  'metro.config.js': [
    "const { getDefaultConfig } = require('expo/metro-config');",
    'const config = getDefaultConfig(__dirname);',
    `config.watchFolders = [${JSON.stringify(realpathSync(join(root, 'node_modules')))}];`,
    'module.exports = config;',
    '',
  ].join('\n'),
};

// Expo's experimental tree shaking, which the builds do not use: measured to show what it would
// take off.
const treeShaking = { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' };

/** Exports `project` for a phone into `out`, and gives the size of its Hermes bytecode. */
function exportPhone(
  project: string,
  platform: Platform,
  out: string,
  extraEnv: Record<string, string> = {},
): number {
  rmSync(out, { recursive: true, force: true });
  const result = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      platform,
      '--output-dir',
      out,
    ],
    {
      cwd: project,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...extraEnv },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`expo export --platform ${platform} in ${project} failed`);
  }
  const files = filesUnder(out).filter((file) => file.endsWith('.hbc'));
  if (files.length === 0) throw new Error(`no Hermes bytecode in ${out}`);
  return files.reduce((sum, file) => sum + statSync(file).size, 0);
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** The web chunk that holds the cast stack: the one with the cast channel's namespaces. */
function castChunk(webExport: string): { file: string; bytes: number; gzipBytes: number } {
  const chunks = filesUnder(join(webExport, '_expo')).filter(
    (file) =>
      file.endsWith('.js') &&
      readFileSync(file, 'utf8').includes('urn:x-cast:com.google.cast.tp.heartbeat'),
  );
  if (chunks.length !== 1) throw new Error(`expected one cast chunk, found ${chunks.length}`);
  const bytes = readFileSync(chunks[0]!);
  return {
    file: chunks[0]!.slice(webExport.length + 1),
    bytes: bytes.length,
    gzipBytes: gzipSync(bytes, { level: 9 }).length,
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

function main(): void {
  const blank = mkdtempSync(join(tmpdir(), 'vellomir-blank-'));
  try {
    for (const [name, text] of Object.entries(blankApp)) writeFileSync(join(blank, name), text);
    symlinkSync(join(root, 'node_modules'), join(blank, 'node_modules'), 'dir');
    console.log('Hermes bytecode                            this app    blank app   ratio   goal');
    const runs: [string, Platform, Record<string, string>][] = [
      ...platforms.map((platform): [string, Platform, Record<string, string>] => [
        platform,
        platform,
        {},
      ]),
      ['android, with tree shaking (not in builds)', 'android', treeShaking],
    ];
    for (const [label, platform, env] of runs) {
      const app = exportPhone(root, platform, join(benchDir, `bundle-${platform}`), env);
      const base = exportPhone(blank, platform, join(blank, `out-${platform}`), env);
      console.log(
        `${label.padEnd(43)}${mb(app).padEnd(12)}${mb(base).padEnd(12)}` +
          `${(app / base).toFixed(2).padEnd(8)}≤ ${GOAL.toFixed(2)}`,
      );
    }
  } finally {
    rmSync(blank, { recursive: true, force: true });
  }
  const web = castChunk(exportWeb('dist', []));
  console.log(
    `${'web cast chunk'.padEnd(43)}${kb(web.bytes)} (${kb(web.gzipBytes)} gzipped), ${web.file}`,
  );
}

main();
