// Runs every check (type check, lint, unit and component tests, browser tests) and ends with
// one line `N passed, N failed` over all of them. Exits non-zero if anything failed.
// `node scripts/run-tests.mjs --skip e2e` leaves out a stage (typecheck, lint, imports, jest, e2e).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const skip = new Set();
for (let i = 2; i < process.argv.length; i++) {
  if (process.argv[i] === '--skip') skip.add(process.argv[++i]);
}

mkdirSync('test-results', { recursive: true });
let passed = 0;
let failed = 0;
const summary = [];

function sh(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function stage(name, body) {
  if (skip.has(name)) return;
  console.log(`\n=== ${name}`);
  const [p, f] = body();
  passed += p;
  failed += f;
  summary.push(`${name}: ${p} passed, ${f} failed`);
}

stage('typecheck', () => (sh('npx', ['tsc', '--noEmit']) ? [1, 0] : [0, 1]));
stage('lint', () => (sh('npx', ['eslint', '.', '--max-warnings', '0']) ? [1, 0] : [0, 1]));
stage('imports', () => (sh('npm', ['run', '--silent', 'check:imports']) ? [1, 0] : [0, 1]));

stage('jest', () => {
  const out = 'test-results/jest.json';
  rmSync(out, { force: true });
  const ok = sh('npx', ['jest', '--ci', '--json', `--outputFile=${out}`]);
  const report = readJson(out);
  if (!report) return [0, 1];
  const failedSuites = report.numRuntimeErrorTestSuites ?? 0;
  const f = report.numFailedTests + failedSuites;
  return [report.numPassedTests, ok || f > 0 ? f : 1];
});

stage('e2e', () => {
  if (!sh('npm', ['run', 'build:web', '--silent'])) return [0, 1];
  const out = 'test-results/playwright.json';
  rmSync(out, { force: true });
  const ok = sh('npx', ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: out,
  });
  const report = existsSync(out) ? readJson(out) : undefined;
  if (!report) return [0, 1];
  const { expected = 0, unexpected = 0, flaky = 0 } = report.stats ?? {};
  const f = unexpected + (report.errors?.length ?? 0);
  return [expected + flaky, ok || f > 0 ? f : 1];
});

console.log('\n' + summary.join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
