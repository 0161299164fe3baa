// Runs every check (type check, lint, format, unused code, import rules, unit and component
// tests, browser tests) and ends with one line `N passed, N failed` over all of them. Exits
// non-zero if anything failed. `npm test -- --skip e2e` leaves out a stage (typecheck, lint,
// format, unused, imports, doctor, jest, e2e).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { warnedVariable } from '../../src/platform/buildSettings/settings';

const skip = new Set<string>();
for (let i = 2; i < process.argv.length; i++) {
  const name = process.argv[i] === '--skip' ? process.argv[++i] : undefined;
  if (name !== undefined) skip.add(name);
}

mkdirSync('test-results', { recursive: true });
let passed = 0;
let failed = 0;
const summary: string[] = [];

function sh(command: string, args: string[], env: Record<string, string> = {}): boolean {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function readJson<T>(file: string): T | undefined {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as T;
  } catch {
    return undefined;
  }
}

/** A stage's passed and failed counts. */
type Counts = [passed: number, failed: number];

function stage(name: string, body: () => Counts): void {
  if (skip.has(name)) return;
  console.log(`\n=== ${name}`);
  const [p, f] = body();
  passed += p;
  failed += f;
  summary.push(`${name}: ${p} passed, ${f} failed`);
}

/** What this runner reads of Jest's --json report. */
interface JestReport {
  numPassedTests: number;
  numFailedTests: number;
  numRuntimeErrorTestSuites?: number;
}

/** What this runner reads of Playwright's JSON report. */
interface PlaywrightReport {
  stats?: { expected?: number; unexpected?: number; flaky?: number };
  errors?: unknown[];
}

const npmScript = (name: string, env: Record<string, string> = {}): Counts =>
  sh('npm', ['run', '--silent', name], env) ? [1, 0] : [0, 1];

stage('typecheck', () => (sh('npx', ['tsc', '--noEmit']) ? [1, 0] : [0, 1]));
stage('lint', () => npmScript('lint'));
stage('format', () => npmScript('format:check'));
// knip loads app.config.ts, whose placeholder-settings warning is for builds, not for this check.
stage('unused', () => npmScript('check:unused', { [warnedVariable]: '1' }));
stage('imports', () => npmScript('check:imports'));
// Expo's own checks of the project (the SDK's versions, duplicate native modules, the Hermes
// pairing, the config), those that need no network: the schema check fetches Expo's schema and
// the directory check asks React Native Directory, so without a network they are skipped. The
// script sets npm's log level itself: expo-doctor reads what `npm explain` says on stderr, which
// `npm run --silent` would silence.
stage('doctor', () => npmScript('check:expo'));

function jest(out: string, env: Record<string, string> = {}): Counts {
  rmSync(out, { force: true });
  const ok = sh('npx', ['jest', '--ci', '--json', `--outputFile=${out}`], env);
  const report = readJson<JestReport>(out);
  if (!report) return [0, 1];
  const failedSuites = report.numRuntimeErrorTestSuites ?? 0;
  const f = report.numFailedTests + failedSuites;
  return [report.numPassedTests, ok || f > 0 ? f : 1];
}

stage('jest', () => jest('test-results/jest.json'));
// The unit and component tests once more on another Node release, where one is given (CI gives
// the newest LTS beside the machine's own): first on PATH, for Jest and every program a test
// starts.
const otherNode = process.env.VELLOMIR_TEST_NODE_BIN;
// `--skip jest` leaves out both runs.
if (otherNode && !skip.has('jest')) {
  stage(
    `jest (node ${spawnSync(join(otherNode, 'node'), ['--version'], { encoding: 'utf8' }).stdout.trim()})`,
    () =>
      jest('test-results/jest-other-node.json', {
        PATH: `${otherNode}${delimiter}${process.env.PATH ?? ''}`,
      }),
  );
}

stage('e2e', () => {
  if (!sh('npm', ['run', 'build:web', '--silent'])) return [0, 1];
  const out = 'test-results/playwright.json';
  rmSync(out, { force: true });
  const ok = sh('npx', ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: out,
  });
  const report = existsSync(out) ? readJson<PlaywrightReport>(out) : undefined;
  if (!report) return [0, 1];
  const { expected = 0, unexpected = 0, flaky = 0 } = report.stats ?? {};
  const f = unexpected + (report.errors?.length ?? 0);
  return [expected + flaky, ok || f > 0 ? f : 1];
});

console.log('\n' + summary.join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
