// Runs the post-export script on a small export of its own, the way npm run build:web does.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { catalogue } from '../../src/i18n/catalogue';

const script = path.join(__dirname, 'finishWebExport.ts');
const sdk =
  '<script src="https://www.gstatic.com/cast/sdk/libs/caf_receiver/v3/cast_receiver_framework.js"></script>';
const page = (scripts: string) =>
  `<!DOCTYPE html><html><head><title>Vellomir</title></head><body><div id="root"></div>\n  ${scripts}\n</body></html>`;
const webp = '/assets/assets/background/0.0123456789abcdef0123456789abcdef.webp';
const jpeg = '/assets/assets/background/0.fedcba9876543210fedcba9876543210.jpg';
const wideWebp = '/assets/assets/background/landscape/0.00112233445566778899aabbccddeeff.webp';
const wideJpeg = '/assets/assets/background/landscape/0.ffeeddccbbaa99887766554433221100.jpg';
const bundle = '/_expo/static/js/web/index-abc.js';
const appEntry = '/_expo/static/js/web/appEntry-def.js';

function finish(
  homeHtml: string,
  {
    pictures = ['portrait', 'landscape'],
    code = 'var a = b != null ? b : 1;',
  }: { pictures?: string[]; code?: string } = {},
) {
  const dist = mkdtempSync(path.join(tmpdir(), 'vellomir-dist-'));
  try {
    writeFileSync(path.join(dist, 'index.html'), homeHtml);
    const put = (file: string, content: string) => {
      mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
      writeFileSync(path.join(dist, file), content);
    };
    put(bundle, code);
    // The app's entry, which the home page lists with the bundle.
    put(appEntry, 'console.info("The countdown uses the device clock: "+a)');
    // Chunks that a first visit does not need: the cast stack and the video library.
    put('/_expo/static/js/web/appCastServices-1.js', '"urn:x-cast:com.google.cast.tp.connection"');
    put('/_expo/static/js/web/expoVideo-2.js', 'p.audioMixingMode="mixWithOthers"');
    if (pictures.includes('portrait')) {
      put(webp, 'webp');
      put(jpeg, 'jpeg');
      put('/assets/assets/background/1.00000000000000000000000000000001.webp', 'webp');
    }
    if (pictures.includes('landscape')) {
      put(wideWebp, 'webp');
      put(wideJpeg, 'jpeg');
    }
    // As npm run build:web starts it: no earlier warning said in this process's line.
    const env = { ...process.env };
    delete env.VELLOMIR_PLACEHOLDERS_SAID;
    const run = spawnSync(process.execPath, ['--import', 'tsx', script, dist], {
      encoding: 'utf8',
      timeout: 60_000,
      env,
    });
    const read = (file: string) => {
      try {
        return readFileSync(path.join(dist, file), 'utf8');
      } catch {
        return undefined;
      }
    };
    const pngWidth = (file: string) => readFileSync(path.join(dist, file)).readUInt32BE(16);
    return {
      status: run.status,
      stderr: run.stderr,
      home: read('index.html'),
      receiver: read('receiver/index.html'),
      manifest: read('manifest.webmanifest'),
      serviceWorker: read('sw.js'),
      iconWidths: read('manifest.webmanifest')
        ? ['icon-192', 'icon-512', 'icon-maskable-192', 'icon-maskable-512'].map((name) => [
            pngWidth(`icons/${name}.png`),
            readFileSync(path.join(dist, `icons/${name}.png`)).length,
          ])
        : [],
    };
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}

const runtimeTag = '<script src="/_expo/static/js/web/__expo-metro-runtime-1.js" defer></script>';
const sharedTag = '<script src="/_expo/static/js/web/__common-2.js" defer></script>';
const bundleTag = `<script src="${bundle}" defer></script>`;

describe('the receiver page made from the home page', () => {
  it.each([
    ['one bundle', bundleTag, bundleTag],
    // What lazy chunks share is the home screen's: the bundle holds all the receiver draws.
    [
      'a runtime and a shared chunk split out first',
      runtimeTag + sharedTag + bundleTag,
      runtimeTag + bundleTag,
    ],
  ])(
    '%s: the loading screen right after the root, the SDK, undeferred, before every script of the app; no shell of the home screen',
    (_name, scripts, receiverScripts) => {
      const result = finish(page(scripts));
      expect(result.status).toBe(0);
      const receiver = result.receiver!;
      expect(receiver.indexOf(sdk)).toBeGreaterThan(receiver.indexOf('<div id="root">'));
      expect(receiver.indexOf(sdk)).toBeLessThan(receiver.indexOf('/_expo/static/js/'));
      // Painted from the page itself: its style in the head, its markup before every script, the
      // icon inside it (a small JPEG), nothing fetched.
      const loading =
        /<div id="receiver-loading"[^>]*><img id="receiver-loading-icon" src="data:image\/jpeg;base64,([^"]+)" alt="" \/><div id="receiver-loading-ring"><\/div><\/div>/.exec(
          receiver,
        );
      expect(loading).not.toBeNull();
      expect(loading!.index).toBe(
        receiver.indexOf('<div id="root"></div>') + '<div id="root"></div>'.length,
      );
      const icon = Buffer.from(loading![1]!, 'base64');
      expect([icon[0], icon[1]]).toEqual([0xff, 0xd8]);
      expect(icon.length).toBeLessThan(16_000);
      const style = /<style id="receiver-loading-style">([^<]+)<\/style>\s*<\/head>/.exec(receiver);
      expect(style![1]).toMatch(/@keyframes receiver-loading-turn/);
      expect(
        receiver
          .replace(`${sdk}\n  `, '')
          .replace(loading![0], '')
          .replace(/\s*<style id="receiver-loading-style">[^<]+<\/style>\n  /, '')
          // and its policy (contentSecurityPolicy.test.ts)
          .replace(/\n\s*<meta http-equiv="Content-Security-Policy"[^>]*\/>/, ''),
      ).toBe(page(receiverScripts));
    },
  );

  it('runs when started through a path with a space and a link, as a checkout may be', () => {
    const links = mkdtempSync(path.join(tmpdir(), 'vellomir-link-'));
    const dist = mkdtempSync(path.join(tmpdir(), 'vellomir-dist-'));
    try {
      symlinkSync(__dirname, path.join(links, 'my scripts'), 'dir');
      const run = spawnSync(
        process.execPath,
        ['--import', 'tsx', path.join(links, 'my scripts', 'finishWebExport.ts'), dist],
        { encoding: 'utf8', timeout: 60_000 },
      );
      // An empty export: the script must run and fail, not exit 0 having done nothing.
      expect(run.status).toBe(1);
      expect(run.stderr).toMatch(/index\.html/);
    } finally {
      rmSync(links, { recursive: true, force: true });
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it('fails the build when the home page has no script of the app', () => {
    const result = finish(page('<script src="/other.js"></script>'));
    expect(result.status).not.toBe(0);
    expect(result.stderr).toMatch(/no script tag of the app's bundle/);
    expect(result.receiver).toBeUndefined();
  });
});

describe('the home page', () => {
  const exported = page(runtimeTag + sharedTag + bundleTag);
  let finished: ReturnType<typeof finish>;
  beforeAll(() => {
    finished = finish(exported);
  });

  it("gets the shell right after the root: picture 0 of the set for the screen as WebP with the JPEG, the inline script, and the bundle to load after the picture, the app's entry before it", () => {
    const { status, home } = finished;
    expect(status).toBe(0);
    const list = [
      '/_expo/static/js/web/__expo-metro-runtime-1.js',
      '/_expo/static/js/web/__common-2.js',
      appEntry,
      bundle,
    ];
    const shellAt = home!.indexOf(`<div id="app-shell" data-bundle="${list.join(' ')}">`);
    expect(shellAt).toBe(home!.indexOf('<div id="root"></div>') + '<div id="root"></div>'.length);
    // The shell adds the bundle's script once the picture is there; the markup has none.
    expect(home).not.toContain('<script src="/_expo/');
    // The browser takes the first that fits: landscape on a screen wider than tall.
    expect(home).toContain(
      '<picture>' +
        `<source media="(orientation: landscape)" srcset="${wideWebp}" type="image/webp" />` +
        `<source media="(orientation: landscape)" srcset="${wideJpeg}" type="image/jpeg" />` +
        `<source srcset="${webp}" type="image/webp" />` +
        `<img src="${jpeg}" alt="" /></picture>`,
    );
    // The app's own texts, bundled in: every language's unit words are in the page …
    for (const word of ['days', 'Tage', 'días', 'jours', 'Frohes neues Jahr!'])
      expect(home).toContain(word);
    for (const label of Object.values(catalogue).map((texts) => texts.countdownLabel))
      expect(home).toContain(label);
    // … and none that only the app draws, each a byte before the first frame.
    for (const texts of Object.values(catalogue))
      for (const text of [texts.castChooseDevice, texts.linkToCopy, texts.networkTimeAsking])
        expect(home).not.toContain(text);
  });

  it('leaves the placeholder warning to the export before it, which has said it', () => {
    expect(finished.status).toBe(0);
    expect(finished.stderr).not.toMatch(/placeholder/);
  });

  it('is installable: manifest and small icons, also maskable ones, named in the head', () => {
    const { home, manifest, iconWidths } = finished;
    expect(home).toMatch(/<link rel="manifest" href="\/manifest.webmanifest" \/>[\s\S]*<\/head>/);
    expect(JSON.parse(manifest!)).toMatchObject({
      name: 'Vellomir',
      short_name: 'Vellomir',
      start_url: '/',
      display: 'standalone',
      background_color: '#000000',
      theme_color: '#000000',
      lang: 'en',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: '/icons/icon-maskable-192.png',
          sizes: '192x192',
          type: 'image/png',
          purpose: 'maskable',
        },
        {
          src: '/icons/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    });
    expect(iconWidths.map(([width]) => width)).toEqual([192, 512, 192, 512]);
    // A first visit may fetch them: none is above tens of KB.
    for (const [, bytes] of iconWidths) expect(bytes).toBeLessThan(60 * 1024);
  });

  it('gets a service worker that keeps only what the first screen needs: the page, its scripts, the small icons; the pictures as the page shows them', () => {
    const { serviceWorker } = finished;
    const precached = [...serviceWorker!.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]).sort();
    // No picture: which of picture 0's four files a screen needs only the page knows, and a first
    // visit must not fetch the others.
    expect(precached).toEqual(
      [
        '_expo/static/js/web/index-abc.js',
        '_expo/static/js/web/appEntry-def.js',
        'icons/icon-192.png',
        'icons/icon-maskable-192.png',
        'index.html',
        'manifest.webmanifest',
      ].sort(),
    );
    // The rest as it is fetched; a new version waits until the page asks it to take over.
    expect(serviceWorker).toContain('"vellomir-pictures"');
    expect(serviceWorker).toContain('"vellomir-code"');
    expect(serviceWorker).toContain('SKIP_WAITING');
  });

  it.each([
    ['no picture 0 at all', [], /no portrait background picture 0 \(\.webp\)/],
    ['no landscape picture 0', ['portrait'], /no landscape background picture 0 \(\.webp\)/],
  ])('fails the build when the export has %s', (_name, pictures, message) => {
    const result = finish(exported, { pictures });
    expect(result.status).not.toBe(0);
    expect(result.stderr).toMatch(message);
  });
});

it('fails the build on a script the browser targets cannot run, naming file, place and Chrome version', () => {
  const result = finish(page(`<script src="${bundle}" defer></script>`), {
    code: 'var a = 1;\nvar b = a ?? 2;',
  });
  expect(result.status).not.toBe(0);
  expect(result.stderr).toContain('index-abc.js:2:8: nullish coalescing (??) needs Chrome 80');
});
