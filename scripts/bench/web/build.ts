// The web exports that the benchmark measures, built as npm run build:web builds them.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

export const root = join(__dirname, '..', '..', '..');
/** Where the benchmark keeps its exports and its figures (git-ignored). */
export const benchDir = join(root, '.bench');

/** Newest modification time under the paths that go into the web export. */
function newestInput(): number {
  let newest = 0;
  const visit = (path: string) => {
    if (!existsSync(path)) return;
    const stat = statSync(path);
    if (stat.isDirectory()) {
      for (const entry of readdirSync(path)) visit(join(path, entry));
    } else {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  for (const input of [
    'src',
    'assets',
    'index.ts',
    'app.config.ts',
    'app.json',
    'package.json',
    'package-lock.json',
    'babel.config.js',
    'metro.config.js',
    'tsconfig.json',
    'scripts/build',
  ]) {
    visit(join(root, input));
  }
  return newest;
}

/** Exports the web app into `.bench/<dir>` unless an export newer than every input is there. */
export function exportWeb(dir: string, extraArgs: string[]): string {
  const out = join(benchDir, dir);
  const index = join(out, 'index.html');
  if (existsSync(index) && statSync(index).mtimeMs > newestInput()) return out;
  console.log(`building the web export into .bench/${dir} ${extraArgs.join(' ')}`.trimEnd());
  // A clean folder, so old bundles of earlier builds are not left beside the new one.
  rmSync(out, { recursive: true, force: true });
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', out, ...extraArgs],
    {
      cwd: root,
      env: { ...process.env, CI: '1' },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0 || !existsSync(index)) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`expo export into .bench/${dir} failed`);
  }
  // The same steps as npm run build:web after the export: the page's shell, manifest and worker.
  const finish = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(root, 'scripts', 'build', 'finishWebExport.ts'), out],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  if (finish.status !== 0) {
    process.stderr.write(finish.stdout + finish.stderr);
    throw new Error(`finishing the web export in .bench/${dir} failed`);
  }
  return out;
}

/** The file of background picture 0 as WebP in an export. */
export function firstPictureFile(dir: string): string {
  const folder = join(dir, 'assets', 'assets', 'background');
  const name = readdirSync(folder).find((n) => n.startsWith('0.') && n.endsWith('.webp'));
  if (!name) throw new Error(`no picture 0 (.webp) in ${folder}`);
  return join(folder, name);
}

/**
 * A copy of the export whose page loads the app's scripts from its markup, deferred, at once,
 * rather than from the shell once picture 0 has loaded: what holding them back costs shows
 * beside it.
 */
export function bundleInMarkup(from: string, to: string): string {
  rmSync(to, { recursive: true, force: true });
  cpSync(from, to, { recursive: true });
  const index = join(to, 'index.html');
  const html = readFileSync(index, 'utf8');
  const list = / data-bundle="([^"]+)"/.exec(html);
  if (!list) throw new Error(`the page in ${from} has no list of the app's scripts`);
  const tags = list[1]!
    .split(' ')
    .map((src) => `<script src="${src}" defer></script>`)
    .join('');
  writeFileSync(index, html.replace(list[0], '').replace('</body>', `${tags}</body>`));
  return to;
}
