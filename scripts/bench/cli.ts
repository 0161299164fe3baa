// Start-up of the command line: `vellomir --version` beside `node -e 0`, run in turns so that a
// busy machine slows both alike, and the ratio against the goal of 1.3. The installed command
// runs the bundle that `npm ci` builds (bin/bundle/); the sources through tsx are shown beside it.
// Prints figures; asserts nothing.
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { median } from './median';

const RUNS = 30;
/** The most `vellomir --version` may take beside `node -e 0` (every goal: docs/benchmarks.md). */
const GOAL = 1.3;
const root = join(__dirname, '..', '..');

const commands: [label: string, args: string[]][] = [
  ['node -e 0', ['-e', '0']],
  ['vellomir --version', [join(root, 'bin', 'vellomir.js'), '--version']],
  [
    'vellomir --version through tsx',
    ['-e', "require('tsx/cjs/api').register(); require('./src/cli/main.ts').main(['--version'])"],
  ],
];

function timeOnce(args: string[]): number {
  const started = performance.now();
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'ignore' });
  if (result.status !== 0) throw new Error(`node ${args.join(' ')} exited ${result.status}`);
  return performance.now() - started;
}

function bundleIsCurrent(): boolean {
  // What bin/vellomir.js decides, told here so that a figure is not read for the wrong path.
  try {
    const builtAt = statSync(join(root, 'bin', 'bundle', 'vellomir.cjs')).mtimeMs;
    const list = readFileSync(join(root, 'bin', 'bundle', 'inputs.json'), 'utf8');
    const inputs = JSON.parse(list) as string[];
    return inputs.every((input) => statSync(join(root, input)).mtimeMs <= builtAt);
  } catch {
    return false;
  }
}

const times = commands.map(() => [] as number[]);
for (const [, args] of commands) timeOnce(args); // warm the file cache
for (let run = 0; run < RUNS; run++) {
  commands.forEach(([, args], i) => times[i]!.push(timeOnce(args)));
}
const medians = times.map((list) => median(list));
const width = Math.max(...commands.map(([label]) => label.length));
console.log(`median of ${RUNS} runs each, in turns:`);
commands.forEach(([label], i) => {
  const ratio = medians[i]! / medians[0]!;
  console.log(
    `  ${label.padEnd(width)}  ${medians[i]!.toFixed(1).padStart(6)} ms  ${ratio.toFixed(2)}×`,
  );
});
const ratio = medians[1]! / medians[0]!;
console.log(
  `vellomir --version / node -e 0 = ${ratio.toFixed(2)}× (goal ≤ ${GOAL}×: ${ratio <= GOAL ? 'met' : 'not met'})`,
);
if (!bundleIsCurrent()) {
  console.log('note: the bundle is missing or older than a source, so vellomir ran through tsx');
  console.log('      (npm run build:cli makes it again)');
}
