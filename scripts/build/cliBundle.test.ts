import { execFileSync, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The command line's bundle, and the choice bin/vellomir.js makes between it and the sources.

const root = join(__dirname, '..', '..');
const temporary: string[] = [];
const made = (prefix: string) => {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  temporary.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of temporary) rmSync(dir, { recursive: true, force: true });
});

describe('the bundle', () => {
  it('holds the whole command line, its commands loaded when asked for, and lists its sources', () => {
    // Inside the project, so that the packages left out of the bundle resolve as from bin/bundle/.
    mkdirSync(join(root, 'test-results'), { recursive: true });
    const out = mkdtempSync(join(root, 'test-results', 'cli-bundle-'));
    temporary.push(out);
    execFileSync(process.execPath, ['scripts/build/cliBundle.js', out], { cwd: root });
    const inputs = JSON.parse(readFileSync(join(out, 'inputs.json'), 'utf8')) as string[];
    expect(inputs).toEqual(
      expect.arrayContaining(['package.json', 'src/cli/main.ts', 'src/cli/commands/cast.ts']),
    );
    expect(inputs.every((input) => !input.startsWith('node_modules/'))).toBe(true);
    // What bin/vellomir.js does with a current bundle.
    writeFileSync(join(out, 'run.js'), "require('./vellomir.cjs').main(process.argv.slice(2));\n");
    const run = (args: string[]) =>
      spawnSync(process.execPath, [join(out, 'run.js'), ...args], { cwd: root, encoding: 'utf8' });
    const version = (
      JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }
    ).version;
    expect(run(['--version'])).toMatchObject({ status: 0, stdout: `vellomir ${version}\n` });
    // A command's module, and the packages it needs from node_modules, load from the bundle.
    expect(run(['help', 'discover'])).toMatchObject({
      status: 0,
      stdout: expect.stringMatching(/^Usage: vellomir discover/),
    });
    expect(run(['time', '--port', '0x10'])).toMatchObject({
      status: 2,
      stderr: expect.stringMatching(
        /^vellomir time: --port must be a number from 1 to 65535, not "0x10"/,
      ),
    });
  }, 30_000);
});

describe('bin/vellomir.js', () => {
  // A checkout in small: the entry, a bundle and the sources, each saying which ran.
  function checkout() {
    const dir = made('vellomir-checkout-');
    mkdirSync(join(dir, 'bin', 'bundle'), { recursive: true });
    mkdirSync(join(dir, 'src', 'cli'), { recursive: true });
    copyFileSync(join(root, 'bin', 'vellomir.js'), join(dir, 'bin', 'vellomir.js'));
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
    const says = (what: string) =>
      `exports.main = (args) => console.log(${JSON.stringify(what)}, args.join(' '));\n`;
    writeFileSync(join(dir, 'src', 'cli', 'main.ts'), says('sources'));
    writeFileSync(join(dir, 'src', 'cli', 'other.ts'), '');
    writeFileSync(
      join(dir, 'bin', 'bundle', 'inputs.json'),
      '["src/cli/main.ts","src/cli/other.ts"]',
    );
    writeFileSync(join(dir, 'bin', 'bundle', 'vellomir.cjs'), says('bundle'));
    // The sources older than their bundle, and both older than now, as after npm ci.
    const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000);
    for (const file of ['src/cli/main.ts', 'src/cli/other.ts'])
      utimesSync(join(dir, file), at(2), at(2));
    utimesSync(join(dir, 'bin', 'bundle', 'vellomir.cjs'), at(1), at(1));
    return dir;
  }
  const runIn = (dir: string) =>
    execFileSync(process.execPath, [join(dir, 'bin', 'vellomir.js'), 'time', '--json'], {
      encoding: 'utf8',
    });

  it.each<[string, string, (dir: string) => void]>([
    ['a bundle newer than its sources', 'bundle', () => undefined],
    [
      'a source changed since the bundle',
      'sources',
      (dir) => writeFileSync(join(dir, 'src', 'cli', 'other.ts'), '// edited\n'),
    ],
    ['a source gone', 'sources', (dir) => rmSync(join(dir, 'src', 'cli', 'other.ts'))],
    ['no bundle', 'sources', (dir) => rmSync(join(dir, 'bin', 'bundle'), { recursive: true })],
    [
      'a bundle without its list',
      'sources',
      (dir) => rmSync(join(dir, 'bin', 'bundle', 'inputs.json')),
    ],
  ])('with %s runs the %s', (_, ran, change) => {
    const dir = checkout();
    change(dir);
    expect(runIn(dir)).toBe(`${ran} time --json\n`);
  });
});
