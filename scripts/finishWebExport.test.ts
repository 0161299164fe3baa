// Runs the post-export script on a small export of its own, the way npm run build:web does.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const script = path.join(__dirname, 'finish-web-export.mjs');
const sdk = '<script src="//www.gstatic.com/cast/sdk/libs/caf_receiver/v3/cast_receiver_framework.js"></script>';
const page = (scripts: string) =>
  `<!DOCTYPE html><html><head><title>Vellomir</title></head><body><div id="root"></div>\n  ${scripts}\n</body></html>`;
const oneBundle = '<script src="/_expo/static/js/web/index-abc.js" defer></script>';

function finish(homeHtml: string, bundle = 'var a = b != null ? b : 1;') {
  const dist = mkdtempSync(path.join(tmpdir(), 'vellomir-dist-'));
  try {
    writeFileSync(path.join(dist, 'index.html'), homeHtml);
    mkdirSync(path.join(dist, '_expo/static/js/web'), { recursive: true });
    writeFileSync(path.join(dist, '_expo/static/js/web/index-abc.js'), bundle);
    const run = spawnSync(process.execPath, [script, dist], { encoding: 'utf8', timeout: 20_000 });
    const read = (file: string) => {
      try {
        return readFileSync(path.join(dist, file), 'utf8');
      } catch {
        return undefined;
      }
    };
    return { status: run.status, stderr: run.stderr, home: read('index.html'), receiver: read('receiver/index.html') };
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}

describe('the receiver page made from the home page', () => {
  it.each([
    ['one bundle', oneBundle],
    [
      'a runtime and a shared chunk split out first',
      '<script src="/_expo/static/js/web/__expo-metro-runtime-1.js" defer></script><script src="/_expo/static/js/web/__common-2.js" defer></script><script src="/_expo/static/js/web/index-3.js" defer></script>',
    ],
  ])('%s: the SDK loads, undeferred, before every script of the app; the home page is left alone', (_name, scripts) => {
    const result = finish(page(scripts));
    expect(result.status).toBe(0);
    expect(result.home).toBe(page(scripts));
    const receiver = result.receiver!;
    expect(receiver.indexOf(sdk)).toBeGreaterThan(receiver.indexOf('<div id="root">'));
    expect(receiver.indexOf(sdk)).toBeLessThan(receiver.indexOf('/_expo/static/js/'));
    expect(receiver.replace(`${sdk}\n  `, '')).toBe(page(scripts));
  });

  it('fails the build when the home page has no script of the app', () => {
    const result = finish(page('<script src="/other.js"></script>'));
    expect(result.status).not.toBe(0);
    expect(result.stderr).toMatch(/no script tag of the app's bundle/);
    expect(result.receiver).toBeUndefined();
  });
});

it('fails the build on a script the browser targets cannot run, naming file, place and Chrome version', () => {
  const result = finish(page(oneBundle), 'var a = 1;\nvar b = a ?? 2;');
  expect(result.status).not.toBe(0);
  expect(result.stderr).toContain('index-abc.js:2:8: nullish coalescing (??) needs Chrome 80');
});
