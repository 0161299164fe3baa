// What of the build settings the web export carries: a real `expo export` for the web, with every
// setting given a value of its own, read back from the files it wrote.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

// What code in a browser reads: the store link's settings and the cast picker's.
const webSettings = {
  VELLOMIR_STORE_HOST: 'store.web-carries.test',
  VELLOMIR_APP_PACKAGE_ID: 'test.web.carries',
  VELLOMIR_CAST_RECEIVER_APP_ID: 'ABCDEF12',
  VELLOMIR_CAST_FALLBACK_HOST: 'tv.web-carries.test',
};
// The phones' own: network time, Firebase, the ads SDK, the App Store's id of the iOS app.
const phoneSettings = {
  VELLOMIR_APP_STORE_ID: '7319046285',
  VELLOMIR_NTP_SERVER_HOST: 'ntp.phones-only.test',
  VELLOMIR_CLOUD_API_KEY: 'AIzaSyPhonesOnlyKeyNotForTheWeb00000000',
  VELLOMIR_CLOUD_APP_ID: '1:987654321012:android:0123456789abcdef012345',
  VELLOMIR_CLOUD_MESSAGING_SENDER_ID: '987654321012',
  VELLOMIR_CLOUD_PROJECT_ID: 'vellomirphonesproject',
  VELLOMIR_CLOUD_STORAGE_BUCKET: 'vellomirphonesproject.appspot.com',
  VELLOMIR_CLOUD_IOS_APP_ID: '1:987654321012:ios:fedcba9876543210fedcba',
  VELLOMIR_CLOUD_IOS_API_KEY: 'AIzaSyIosOnlyKeyNotForTheWeb000000000000',
  VELLOMIR_ADS_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
  VELLOMIR_ADS_IOS_APP_ID: 'ca-app-pub-1111111111111111~3333333333',
};

/** Every file the export wrote, as text. */
function exportedText(dir: string): string {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => readFileSync(join(entry.parentPath, entry.name), 'latin1'))
    .join('\n');
}

describe('the web export', () => {
  let out: string;
  let text: string;
  beforeAll(() => {
    mkdirSync(join(root, 'test-results'), { recursive: true });
    out = mkdtempSync(join(root, 'test-results', 'web-export-'));
    // Only these settings; no usage events sent to Expo; Jest's NODE_ENV=test would keep Expo
    // from reading .env.local, which a build reads.
    const env: Record<string, string | undefined> = {
      ...process.env,
      ...webSettings,
      ...phoneSettings,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
    };
    delete env.NODE_ENV;
    delete env.APP_MANIFEST;
    for (const name of Object.keys(env)) {
      if (name.startsWith('VELLOMIR_') && !(name in webSettings) && !(name in phoneSettings))
        delete env[name];
    }
    const run = spawnSync(
      process.execPath,
      [join(root, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', out],
      { cwd: root, env: env as NodeJS.ProcessEnv, encoding: 'utf8', timeout: 240_000 },
    );
    if (run.status !== 0)
      throw new Error(`expo export failed (${run.status}):\n${run.stdout}\n${run.stderr}`);
    text = exportedText(out);
  }, 250_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  /** The variables whose value is somewhere in the export. */
  const carried = (settings: Record<string, string>) =>
    Object.entries(settings)
      .filter(([, value]) => text.includes(value))
      .map(([name]) => name);

  it('carries the settings that code in a browser reads', () => {
    expect(carried(webSettings)).toEqual(Object.keys(webSettings));
  });

  it("carries none of the phones' settings, nor their usage texts", () => {
    expect(carried(phoneSettings)).toEqual([]);
    expect(text.match(/NS\w+UsageDescription/g) ?? []).toEqual([]);
  });
});
