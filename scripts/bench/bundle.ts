// The size of what the phones load, against a blank app of the same Expo SDK: the Hermes bytecode
// of an Android and an iOS export of this app and of the SDK's own template (the project that
// `create-expo-app` starts from, which expo ships as template.tgz), made in a temporary folder
// over the same installed packages, and the web's cast chunk, the code loaded when the cast entry
// is first used. The figure that counts is what the app adds to the blank; the ratio moves with
// every SDK's blank. Prints figures; asserts nothing.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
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
/** The most bytecode the app may add to its SDK's blank app (every goal: docs/benchmarks.md). */
const GOAL_ADDED_MB = 0.78;

/**
 * The SDK's template in `dir`, its packages this checkout's: every installed package linked, and
 * those the template names that this app does not use (expo-status-bar) fetched from the registry.
 */
function makeBlankApp(dir: string): void {
  const unpacked = join(dir, 'unpacked');
  mkdirSync(unpacked);
  run('tar', ['-xzf', join(root, 'node_modules/expo/template.tgz'), '-C', unpacked]);
  const template = join(unpacked, 'package');
  for (const file of ['package.json', 'app.json', 'index.js', 'App.js'])
    cpSync(join(template, file), join(dir, file));
  // The template's Metro configuration, watching this checkout's packages as well.
  writeFileSync(
    join(dir, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(realpathSync(join(root, 'node_modules')))}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  const modules = join(dir, 'node_modules');
  mkdirSync(modules);
  for (const name of readdirSync(join(root, 'node_modules')))
    symlinkSync(join(root, 'node_modules', name), join(modules, name), 'dir');
  const wanted = JSON.parse(readFileSync(join(template, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  for (const [name, range] of Object.entries(wanted.dependencies)) {
    if (readdirSync(modules).includes(name)) continue;
    const packed = run('npm', ['pack', '--silent', `${name}@${range}`, '--pack-destination', dir]);
    const tarball = join(dir, packed.trim().split('\n').pop()!);
    mkdirSync(join(modules, name));
    run('tar', ['-xzf', tarball, '-C', join(modules, name), '--strip-components=1']);
  }
}

function run(command: string, args: string[]): string {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`${command} ${args.join(' ')} failed`);
  }
  return result.stdout;
}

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
    makeBlankApp(blank);
    console.log(
      'Hermes bytecode                            this app    blank app   added      ratio   goal',
    );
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
        `${label.padEnd(43)}${mb(app).padEnd(12)}${mb(base).padEnd(12)}${mb(app - base).padEnd(11)}` +
          `${(app / base).toFixed(2).padEnd(8)}added ≤ ${GOAL_ADDED_MB.toFixed(2)} MB`,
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
