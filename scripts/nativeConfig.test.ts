// Generates the Android and iOS projects from app.config.ts with `expo prebuild` in a scratch
// copy of the project (offline, inside a network namespace where the system allows one) and reads
// what a phone build would get: the manifest, the property list and Firebase's configuration files.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import plist from '@expo/plist';

const repo = path.resolve(__dirname, '..');
// What app.config.ts reads; the pictures and the video are not part of the native projects.
const projectFiles = [
  'package.json',
  'app.config.ts',
  'firebase.json',
  'plugins',
  'assets/icon.png',
  'assets/favicon.png',
  'src/platform/buildSettings',
];

const customSettings = {
  VELLOMIR_APP_PACKAGE_ID: 'com.example.countdown',
  VELLOMIR_CAST_RECEIVER_APP_ID: 'CC1AD845',
  VELLOMIR_CLOUD_API_KEY: 'AIzaSyA-test-key-0123456789abcdefghijklm',
  VELLOMIR_CLOUD_APP_ID: '1:123456789012:android:0123456789abcdef012345',
  VELLOMIR_CLOUD_MESSAGING_SENDER_ID: '123456789012',
  VELLOMIR_CLOUD_PROJECT_ID: 'vellomirtestprojectx',
  VELLOMIR_CLOUD_STORAGE_BUCKET: 'vellomirtestprojectx.appspot.com',
  VELLOMIR_ADS_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
  VELLOMIR_ADS_IOS_APP_ID: 'ca-app-pub-1111111111111111~3333333333',
};

interface Generated {
  root: string;
  manifest: string;
  infoPlist: Record<string, unknown>;
  googleServices: {
    project_info: Record<string, string>;
    client: { client_info: { mobilesdk_app_id: string; android_client_info: { package_name: string } }; api_key: { current_key: string }[] }[];
  };
  googleServiceInfo: Record<string, unknown>;
  xcodeProject: string;
}

function offline(command: string[]): string[] {
  const probe = spawnSync('unshare', ['-rn', 'true']);
  return probe.status === 0 ? ['unshare', '-rn', ...command] : command;
}

function prebuild(settings: Record<string, string>): Generated {
  const root = mkdtempSync(path.join(tmpdir(), 'vellomir-prebuild-'));
  for (const file of projectFiles) cpSync(path.join(repo, file), path.join(root, file), { recursive: true });
  symlinkSync(path.join(repo, 'node_modules'), path.join(root, 'node_modules'), 'dir');

  // Only the settings given here: none of the caller's VELLOMIR_ variables.
  const env: Record<string, string | undefined> = { ...process.env, ...settings, CI: '1' };
  for (const name of Object.keys(env)) {
    if (name.startsWith('VELLOMIR_') && !(name in settings)) delete env[name];
  }
  const [command, ...args] = offline([
    process.execPath,
    path.join(repo, 'node_modules/expo/bin/cli'),
    'prebuild',
    '--no-install',
    '--clean',
  ]);
  const run = spawnSync(command!, args, { cwd: root, env: env as NodeJS.ProcessEnv, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`expo prebuild failed (${run.status}):\n${run.stdout}\n${run.stderr}`);

  const read = (file: string) => readFileSync(path.join(root, file), 'utf8');
  return {
    root,
    manifest: read('android/app/src/main/AndroidManifest.xml'),
    infoPlist: plist.parse(read('ios/Vellomir/Info.plist')),
    googleServices: JSON.parse(read('android/app/google-services.json')),
    googleServiceInfo: plist.parse(read('ios/Vellomir/GoogleService-Info.plist')),
    xcodeProject: read('ios/Vellomir.xcodeproj/project.pbxproj'),
  };
}

/** The permissions the app asks for, and those it removes from what its libraries ask for. */
function permissions(manifest: string) {
  const asked: string[] = [];
  const removed: string[] = [];
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)![1]!.replace('android.permission.', '');
    (/tools:node="remove"/.test(tag) ? removed : asked).push(name);
  }
  return { asked: asked.sort(), removed: removed.sort() };
}

function metaData(manifest: string, name: string): string | undefined {
  const tag = [...manifest.matchAll(/<meta-data\b[^>]*>/g)].map(([t]) => t).find((t) => t.includes(`"${name}"`));
  return tag ? /android:value="([^"]*)"/.exec(tag)?.[1] : undefined;
}

const cases: [string, Record<string, string>][] = [
  ['the defaults', {}],
  ['settings from the environment', customSettings],
];

describe.each(cases)('native projects generated with %s', (_name, settings) => {
  let generated: Generated;
  const expected = {
    receiver: settings.VELLOMIR_CAST_RECEIVER_APP_ID ?? '4A5B6C7D',
    packageId: settings.VELLOMIR_APP_PACKAGE_ID ?? 'app.vellomir.countdown',
    adsAndroid: settings.VELLOMIR_ADS_ANDROID_APP_ID ?? 'ca-app-pub-3940256099942544~3347511713',
    adsIos: settings.VELLOMIR_ADS_IOS_APP_ID ?? 'ca-app-pub-3940256099942544~1458002511',
    apiKey: settings.VELLOMIR_CLOUD_API_KEY ?? '',
    appId: settings.VELLOMIR_CLOUD_APP_ID ?? '',
    senderId: settings.VELLOMIR_CLOUD_MESSAGING_SENDER_ID ?? '',
    projectId: settings.VELLOMIR_CLOUD_PROJECT_ID ?? '',
    bucket: settings.VELLOMIR_CLOUD_STORAGE_BUCKET ?? '',
  };

  beforeAll(() => {
    generated = prebuild(settings);
  }, 60_000);
  afterAll(() => {
    if (generated) rmSync(generated.root, { recursive: true, force: true });
  });

  it('Android asks for the network, Wi-Fi state and multicast only, and removes what Expo adds by default', () => {
    expect(permissions(generated.manifest)).toEqual({
      asked: ['ACCESS_NETWORK_STATE', 'ACCESS_WIFI_STATE', 'CHANGE_WIFI_MULTICAST_STATE', 'INTERNET'],
      removed: ['READ_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW', 'VIBRATE', 'WRITE_EXTERNAL_STORAGE'],
    });
  });

  it('iOS may browse for cast receivers on the local network and says why', () => {
    expect(generated.infoPlist.NSBonjourServices).toEqual(['_googlecast._tcp', `_${expected.receiver}._googlecast._tcp`]);
    expect(generated.infoPlist.NSLocalNetworkUsageDescription).toEqual(expect.stringMatching(/\w+ \w+/));
  });

  it('the ads SDK gets its application ids', () => {
    expect(metaData(generated.manifest, 'com.google.android.gms.ads.APPLICATION_ID')).toBe(expected.adsAndroid);
    expect(generated.infoPlist.GADApplicationIdentifier).toBe(expected.adsIos);
  });

  it("Firebase's configuration files carry the five cloud options, and iOS bundles its file", () => {
    const { project_info, client } = generated.googleServices;
    expect(project_info).toEqual({
      project_number: expected.senderId,
      project_id: expected.projectId,
      storage_bucket: expected.bucket,
    });
    expect(client).toHaveLength(1);
    expect(client[0]!.client_info).toEqual({
      mobilesdk_app_id: expected.appId,
      android_client_info: { package_name: expected.packageId },
    });
    expect(client[0]!.api_key).toEqual([{ current_key: expected.apiKey }]);

    expect(generated.googleServiceInfo).toMatchObject({
      API_KEY: expected.apiKey,
      GOOGLE_APP_ID: expected.appId,
      GCM_SENDER_ID: expected.senderId,
      PROJECT_ID: expected.projectId,
      STORAGE_BUCKET: expected.bucket,
      BUNDLE_ID: expected.packageId,
    });
    expect(generated.xcodeProject).toMatch(/GoogleService-Info\.plist in Resources/);
  });
});
