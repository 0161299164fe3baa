// Generates the Android and iOS projects from app.config.ts with `expo prebuild` in a scratch
// copy of the project (offline, inside a network namespace where the system allows one) and reads
// what a phone build would get: the Gradle files, the manifest, the app delegate, the property
// lists, the Xcode project and Firebase's configuration files.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import plist from '@expo/plist';

import skAdNetworkIdentifiers from './skAdNetworkIdentifiers';
import { supportedLanguages } from '../src/i18n/catalogue';
import { buildSettingsFrom } from '../src/platform/buildSettings/settings';

const repo = path.resolve(__dirname, '..');
// What app.config.ts reads; the pictures and the video are not part of the native projects.
const projectFiles = [
  'package.json',
  'app.config.ts',
  'firebase.json',
  'react-native.config.js',
  'plugins',
  'assets/icon.png',
  'assets/favicon.png',
  'assets/adaptive-icon',
  'src/platform/buildSettings',
];

const sharedCloud = {
  VELLOMIR_CLOUD_API_KEY: 'AIzaSyA-test-key-0123456789abcdefghijklm',
  VELLOMIR_CLOUD_MESSAGING_SENDER_ID: '123456789012',
  VELLOMIR_CLOUD_PROJECT_ID: 'vellomirtestprojectx',
  VELLOMIR_CLOUD_STORAGE_BUCKET: 'vellomirtestprojectx.appspot.com',
};
const androidAppId = '1:123456789012:android:0123456789abcdef012345';
const iosAppId = '1:123456789012:ios:fedcba9876543210fedcba';

const fullSettings = {
  ...sharedCloud,
  VELLOMIR_CLOUD_APP_ID: androidAppId,
  VELLOMIR_CLOUD_IOS_APP_ID: iosAppId,
  VELLOMIR_CLOUD_IOS_API_KEY: 'AIzaSyB-ios-key-0123456789abcdefghijklmn',
  VELLOMIR_APP_PACKAGE_ID: 'com.example.countdown',
  VELLOMIR_CAST_RECEIVER_APP_ID: 'CC1AD845',
  VELLOMIR_ADS_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
  VELLOMIR_ADS_IOS_APP_ID: 'ca-app-pub-1111111111111111~3333333333',
  VELLOMIR_BUILD_NUMBER: '42',
  VELLOMIR_APP_STORE_ID: '1234567890',
  // A store build of one's own.
  VELLOMIR_RELEASE: '1',
};
// iOS's app id only: iOS shares the Android key, and Android has no Firebase.
const iosOnlySettings = { ...sharedCloud, VELLOMIR_CLOUD_IOS_APP_ID: iosAppId };

function scratchCopy(): string {
  const root = mkdtempSync(path.join(tmpdir(), 'vellomir-prebuild-'));
  for (const file of projectFiles)
    cpSync(path.join(repo, file), path.join(root, file), { recursive: true });
  symlinkSync(path.join(repo, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  return root;
}

function offline(command: string[]): string[] {
  const probe = spawnSync('unshare', ['-rn', 'true']);
  return probe.status === 0 ? ['unshare', '-rn', ...command] : command;
}

/** The environment of a command run here, with only the given VELLOMIR_ variables. */
function environment(settings: Record<string, string>): NodeJS.ProcessEnv {
  // Without EXPO_NO_TELEMETRY the command line sends usage events to Expo; nothing else it does
  // here reaches the network. Jest's NODE_ENV=test would keep Expo from reading .env.local.
  const env: Record<string, string | undefined> = {
    ...process.env,
    ...settings,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  delete env.NODE_ENV;
  for (const name of Object.keys(env)) {
    if (name.startsWith('VELLOMIR_') && !(name in settings)) delete env[name];
  }
  return env as NodeJS.ProcessEnv;
}

/** Writes the settings into the project's .env.local, where the README puts them. */
function writeEnvLocal(root: string, settings: Record<string, string>) {
  const lines = Object.entries(settings).map(([name, value]) => `${name}=${value}\n`);
  writeFileSync(path.join(root, '.env.local'), lines.join(''));
}

/** Runs a command of Expo's in `root` with only the given VELLOMIR_ variables. */
function expo(root: string, args: string[], settings: Record<string, string>) {
  const env = environment(settings);
  const [command, ...rest] = offline([
    process.execPath,
    path.join(repo, 'node_modules/expo/bin/cli'),
    ...args,
  ]);
  return spawnSync(command!, rest, { cwd: root, env, encoding: 'utf8', timeout: 120_000 });
}

interface Generated {
  root: string;
  stderr: string;
  read(file: string): string;
  has(file: string): boolean;
  infoPlist: Record<string, unknown>;
}

/** Prebuild with the settings in .env.local and none in the environment. */
function prebuild(settings: Record<string, string>): Generated {
  const root = scratchCopy();
  writeEnvLocal(root, settings);
  const run = expo(root, ['prebuild', '--no-install', '--clean'], {});
  if (run.status !== 0)
    throw new Error(`expo prebuild failed (${run.status}):\n${run.stdout}\n${run.stderr}`);
  const read = (file: string) => readFileSync(path.join(root, file), 'utf8');
  return {
    root,
    stderr: run.stderr,
    read,
    has: (file) => existsSync(path.join(root, file)),
    infoPlist: plist.parse(read('ios/Vellomir/Info.plist')),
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
  const tag = [...manifest.matchAll(/<meta-data\b[^>]*>/g)]
    .map(([t]) => t)
    .find((t) => t.includes(`"${name}"`));
  return tag ? /android:value="([^"]*)"/.exec(tag)?.[1] : undefined;
}

/** A .strings file's entries. */
function strings(text: string): Record<string, string> {
  return Object.fromEntries(
    [...text.matchAll(/^(\w+) = "(.*)";$/gm)].map(([, key, value]) => [key!, value!]),
  );
}

/** The Android source folders a build of `root` compiles: its own and each linked library's. */
function androidSourceFolders(root: string): string[] {
  const autolinking = (args: string[]) => {
    const run = spawnSync(
      process.execPath,
      [
        path.join(repo, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js'),
        ...args,
        '--platform',
        'android',
        '--json',
      ],
      { cwd: root, encoding: 'utf8', timeout: 60_000 },
    );
    expect(run.status).toBe(0);
    return JSON.parse(run.stdout);
  };
  const reactNative = Object.values(
    autolinking(['react-native-config']).dependencies as Record<
      string,
      { platforms: { android?: { sourceDir: string } | null } }
    >,
  ).flatMap(({ platforms }) => (platforms.android ? [platforms.android.sourceDir] : []));
  const expoModules = (
    autolinking(['resolve']).modules as { projects: { sourceDir: string }[] }[]
  ).flatMap((module) => module.projects.map((project) => project.sourceDir));
  return [path.join(root, 'android'), ...reactNative, ...expoModules];
}

/**
 * Each checkServerTrusted that the Java and Kotlin files under `folders` define, with its body
 * (comments taken out): an empty one is a trust manager that accepts any certificate.
 */
function serverTrustChecks(folders: string[]): { file: string; body: string }[] {
  const found: { file: string; body: string }[] = [];
  const visit = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'build' && entry.name !== 'node_modules') visit(file);
        continue;
      }
      if (!/\.(java|kt)$/.test(entry.name)) continue;
      const text = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
      for (const match of text.matchAll(/\bcheckServerTrusted\s*\([^)]*\)[^{;=]*\{/g)) {
        let depth = 1;
        let end = match.index + match[0].length;
        for (; depth > 0 && end < text.length; end++) {
          if (text[end] === '{') depth++;
          else if (text[end] === '}') depth--;
        }
        found.push({ file, body: text.slice(match.index + match[0].length, end - 1).trim() });
      }
    }
  };
  for (const folder of new Set(folders)) if (existsSync(folder)) visit(folder);
  return found;
}

const firebaseGradle = [
  /classpath 'com\.google\.gms:google-services:/,
  /classpath 'com\.google\.firebase:firebase-crashlytics-gradle:/,
];
const firebaseAppGradle = [
  /apply plugin: 'com\.google\.gms\.google-services'/,
  /apply plugin: 'com\.google\.firebase\.crashlytics'/,
];

const cases: [string, Record<string, string>, { android: boolean; ios: boolean }][] = [
  ['the defaults', {}, { android: false, ios: false }],
  [
    'full cloud settings for both platforms, for the stores',
    fullSettings,
    { android: true, ios: true },
  ],
  ["iOS's cloud settings only", iosOnlySettings, { android: false, ios: true }],
];

describe.each(cases)('native projects generated with %s', (_name, settings, firebase) => {
  let generated: Generated;
  const release = settings.VELLOMIR_RELEASE === '1';
  const expected = {
    receiver: settings.VELLOMIR_CAST_RECEIVER_APP_ID ?? '4A5B6C7D',
    packageId: settings.VELLOMIR_APP_PACKAGE_ID ?? 'app.vellomir.countdown',
    adsAndroid: settings.VELLOMIR_ADS_ANDROID_APP_ID ?? 'ca-app-pub-3940256099942544~3347511713',
    adsIos: settings.VELLOMIR_ADS_IOS_APP_ID ?? 'ca-app-pub-3940256099942544~1458002511',
  };

  beforeAll(() => {
    generated = prebuild(settings);
  }, 120_000);
  afterAll(() => {
    if (generated) rmSync(generated.root, { recursive: true, force: true });
  });

  it('prebuild says once that the cast settings are placeholders', () => {
    // None of these cases sets the fallback host.
    expect(generated.stderr.split('\n').filter((line) => line.includes('placeholder'))).toEqual([
      expect.stringMatching(
        /^Warning: placeholder build settings? .*castFallbackHost "cast\.example\.com"/,
      ),
    ]);
  });

  it('Android asks for the network, Wi-Fi state and multicast only, and removes what Expo adds by default', () => {
    expect(permissions(generated.read('android/app/src/main/AndroidManifest.xml'))).toEqual({
      asked: [
        'ACCESS_NETWORK_STATE',
        'ACCESS_WIFI_STATE',
        'CHANGE_WIFI_MULTICAST_STATE',
        'INTERNET',
      ],
      removed: [
        'READ_EXTERNAL_STORAGE',
        'SYSTEM_ALERT_WINDOW',
        'VIBRATE',
        'WRITE_EXTERNAL_STORAGE',
      ],
    });
  });

  it('no Java or Kotlin class of the Android build accepts every server certificate', () => {
    const checks = serverTrustChecks(androidSourceFolders(generated.root));
    // The one trust manager is the socket library's, as patched: it checks.
    expect(checks.map(({ file }) => file)).toEqual([
      expect.stringMatching(
        /\/node_modules\/react-native-tcp-socket\/android\/src\/main\/java\/com\/asterinet\/react\/tcpsocket\/SelfSignedTrustManager\.java$/,
      ),
    ]);
    for (const { body } of checks) expect(body).not.toBe('');
  });

  it('iOS may browse for cast receivers and says why in all four languages, and why it may ask for tracking', () => {
    // The development client's own service, which its build phase strips from all but Debug
    // builds, so that a store build browses for cast receivers only.
    expect(generated.infoPlist.NSBonjourServices).toEqual([
      '_googlecast._tcp',
      `_${expected.receiver}._googlecast._tcp`,
      '_expo._tcp',
    ]);
    expect(generated.read('ios/Vellomir.xcodeproj/project.pbxproj')).toMatch(
      /\[Expo Dev Launcher\] Strip Local Network Keys for Release[\s\S]*?if \[ \\"\$CONFIGURATION\\" != \\"Debug\\" \]/,
    );
    expect(generated.infoPlist.NSLocalNetworkUsageDescription).toMatch(/TVs on your network/);
    expect(generated.infoPlist.NSUserTrackingUsageDescription).toMatch(/ads/);
    const texts = Object.fromEntries(
      ['en', 'de', 'es', 'fr'].map((language) => [
        language,
        strings(generated.read(`ios/Vellomir/Supporting/${language}.lproj/InfoPlist.strings`)),
      ]),
    );
    expect(texts.de!.NSLocalNetworkUsageDescription).toMatch(/Netzwerk/);
    expect(texts.es!.NSLocalNetworkUsageDescription).toMatch(/red/);
    expect(texts.fr!.NSLocalNetworkUsageDescription).toMatch(/réseau/);
    for (const language of ['en', 'de', 'es', 'fr']) {
      expect(Object.keys(texts[language]!).sort()).toEqual([
        'NSLocalNetworkUsageDescription',
        'NSUserTrackingUsageDescription',
      ]);
    }
    expect(new Set(Object.values(texts).map((t) => t.NSUserTrackingUsageDescription)).size).toBe(4);
    // Each file is part of the app's resources.
    const xcodeProject = generated.read('ios/Vellomir.xcodeproj/project.pbxproj');
    expect(
      xcodeProject.match(/\/\* InfoPlist\.strings in Resources \*\/ = \{isa = PBXBuildFile/g),
    ).toHaveLength(4);
    expect(xcodeProject).toContain('path = "fr.lproj/InfoPlist.strings"');
    // Only iOS reads these: Android's string resources stay without them.
    expect(generated.read('android/app/src/main/res/values/strings.xml')).not.toMatch(
      /UsageDescription/,
    );
  });

  it("the ads SDK gets its application ids, and iOS Google's SKAdNetwork identifiers", () => {
    expect(
      metaData(
        generated.read('android/app/src/main/AndroidManifest.xml'),
        'com.google.android.gms.ads.APPLICATION_ID',
      ),
    ).toBe(expected.adsAndroid);
    expect(generated.infoPlist.GADApplicationIdentifier).toBe(expected.adsIos);
    const items = generated.infoPlist.SKAdNetworkItems as { SKAdNetworkIdentifier: string }[];
    expect(items.map((item) => item.SKAdNetworkIdentifier)).toEqual(skAdNetworkIdentifiers);
    expect(items[0]).toEqual({ SKAdNetworkIdentifier: 'cstr6suwn9.skadnetwork' });
  });

  it(`nothing is measured or collected before the consent answer${firebase.android || firebase.ios ? ", Analytics' defaults written natively" : ''}`, () => {
    const manifest = generated.read('android/app/src/main/AndroidManifest.xml');
    // The ads SDK's measurement waits for the SDK's start, which waits for the answer.
    expect(metaData(manifest, 'com.google.android.gms.ads.DELAY_APP_MEASUREMENT_INIT')).toBe(
      'true',
    );
    expect(generated.infoPlist.GADDelayAppMeasurementInit).toBe(true);
    // Consent mode's basic form: collection off and every type denied until the answer.
    const android = [
      'firebase_analytics_collection_enabled',
      'google_analytics_default_allow_analytics_storage',
      'google_analytics_default_allow_ad_storage',
      'google_analytics_default_allow_ad_user_data',
      'google_analytics_default_allow_ad_personalization_signals',
    ];
    const ios = [
      'FIREBASE_ANALYTICS_COLLECTION_ENABLED',
      'GOOGLE_ANALYTICS_DEFAULT_ALLOW_ANALYTICS_STORAGE',
      'GOOGLE_ANALYTICS_DEFAULT_ALLOW_AD_STORAGE',
      'GOOGLE_ANALYTICS_DEFAULT_ALLOW_AD_USER_DATA',
      'GOOGLE_ANALYTICS_DEFAULT_ALLOW_AD_PERSONALIZATION_SIGNALS',
    ];
    expect(android.map((name) => metaData(manifest, name))).toEqual(
      android.map(() => (firebase.android ? 'false' : undefined)),
    );
    expect(ios.map((key) => generated.infoPlist[key])).toEqual(
      ios.map(() => (firebase.ios ? false : undefined)),
    );
    // The app's value wins over the placeholder of React Native Firebase's library manifest.
    if (firebase.android)
      expect(manifest).toMatch(
        /<meta-data android:name="firebase_analytics_collection_enabled" android:value="false" tools:replace="android:value"\/>/,
      );
  });

  it('Android has an adaptive icon with a monochrome layer, from the generated layers', () => {
    const res = 'android/app/src/main/res';
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const xml = generated.read(`${res}/mipmap-anydpi-v26/${name}.xml`);
      expect(
        [...xml.matchAll(/<(background|foreground|monochrome) android:drawable="([^"]+)"/g)].map(
          ([, layer, drawable]) => `${layer} ${drawable}`,
        ),
      ).toEqual([
        'background @mipmap/ic_launcher_background',
        'foreground @mipmap/ic_launcher_foreground',
        'monochrome @mipmap/ic_launcher_monochrome',
      ]);
    }
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const layer of ['background', 'foreground', 'monochrome'])
        expect(generated.has(`${res}/mipmap-${density}/ic_launcher_${layer}.webp`)).toBe(true);
    }
    expect(generated.read('android/app/src/main/AndroidManifest.xml')).toMatch(
      /<application [^>]*android:icon="@mipmap\/ic_launcher" android:roundIcon="@mipmap\/ic_launcher_round"/,
    );
  });

  it("both platforms declare the app's four languages for the system's per-app language setting", () => {
    const manifest = generated.read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toMatch(/<application [^>]*android:localeConfig="@xml\/locales_config"/);
    const locales = generated.read('android/app/src/main/res/xml/locales_config.xml');
    expect([...locales.matchAll(/<locale android:name="([^"]+)"\/>/g)].map(([, l]) => l)).toEqual([
      ...supportedLanguages,
    ]);
    expect(generated.infoPlist.CFBundleLocalizations).toEqual([...supportedLanguages]);
    // A change of language starts the screen anew, which then chooses the new one.
    const activity = /<activity android:name="\.MainActivity"[^>]*>/.exec(manifest)![0];
    expect(/android:configChanges="([^"]*)"/.exec(activity)![1]!.split('|')).not.toContain(
      'locale',
    );
  });

  it("Android's backups and transfers to a new phone carry the preference store only", () => {
    const manifest = generated.read('android/app/src/main/AndroidManifest.xml');
    const application = /<application [^>]*>/.exec(manifest)![0];
    expect(application).toContain('android:fullBackupContent="@xml/backup_rules"');
    expect(application).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const includes = (xml: string) =>
      [...xml.matchAll(/<(include|exclude) domain="([^"]+)" path="([^"]+)"\/>/g)].map(
        ([, rule, domain, file]) => `${rule} ${domain} ${file}`,
      );
    // AsyncStorage's database and its journal files, nothing else.
    const store = [
      'include database RKStorage',
      'include database RKStorage-journal',
      'include database RKStorage-wal',
    ];
    const res = 'android/app/src/main/res/xml';
    expect(includes(generated.read(`${res}/backup_rules.xml`))).toEqual(store);
    const extraction = generated.read(`${res}/data_extraction_rules.xml`);
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1] ?? '';
      expect(includes(body)).toEqual(store);
    }
    const asyncStorage = readFileSync(
      path.join(
        repo,
        'node_modules/@react-native-async-storage/async-storage/android/src/main/java/com/reactnativecommunity/asyncstorage/ReactDatabaseSupplier.java',
      ),
      'utf8',
    );
    expect(asyncStorage).toContain('DATABASE_NAME = "RKStorage"');
  });

  it(`${release ? 'a store build carries no' : 'a development build carries the'} development client's URL scheme`, () => {
    const scheme = 'exp+vellomir';
    const manifest = generated.read('android/app/src/main/AndroidManifest.xml');
    expect(manifest.includes(`android:scheme="${scheme}"`)).toBe(!release);
    const schemes = (
      (generated.infoPlist.CFBundleURLTypes ?? []) as { CFBundleURLSchemes: string[] }[]
    ).flatMap((type) => type.CFBundleURLSchemes);
    expect(schemes.includes(scheme)).toBe(!release);
  });

  it('the dark style and the black background are set natively', () => {
    expect(generated.infoPlist.UIUserInterfaceStyle).toBe('Dark');
    expect(generated.infoPlist.RCTRootViewBackgroundColor).toBe(0xff000000);
    expect(generated.read('android/app/src/main/res/values/strings.xml')).toMatch(
      /name="expo_system_ui_user_interface_style"[^>]*>dark</,
    );
    expect(generated.read('android/app/src/main/res/values/colors.xml')).toMatch(
      /name="activityBackground">#000000</,
    );
  });

  it('the launch screen is black on both platforms, with the icon it needs in place', () => {
    // Android: the activity starts on the splash theme, which the splash library swaps for the app's.
    const main = 'android/app/src/main';
    expect(generated.read(`${main}/AndroidManifest.xml`)).toMatch(
      /android:name="\.MainActivity"[^>]*android:theme="@style\/Theme\.App\.SplashScreen"/,
    );
    expect(
      generated.read(`${main}/java/${expected.packageId.replace(/\./g, '/')}/MainActivity.kt`),
    ).toMatch(/SplashScreenManager\.registerOnActivity\(this\)\s*(\/\/.*\s*)?super\.onCreate/);
    const splashTheme = /<style name="Theme\.App\.SplashScreen"[^>]*>([\s\S]*?)<\/style>/.exec(
      generated.read(`${main}/res/values/styles.xml`),
    )?.[1];
    expect(splashTheme).toMatch(
      /name="windowSplashScreenBackground">@color\/splashscreen_background</,
    );
    expect(splashTheme).toMatch(
      /name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</,
    );
    // Every colour file that names the background, the night one included, has it black.
    const backgrounds = ['values', 'values-night']
      .filter((dir) => generated.has(`${main}/res/${dir}/colors.xml`))
      .flatMap((dir) =>
        [
          ...generated
            .read(`${main}/res/${dir}/colors.xml`)
            .matchAll(/name="splashscreen_background">([^<]*)</g),
        ].map(([, c]) => c),
      );
    expect(backgrounds).toEqual(['#000000']);
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(generated.has(`${main}/res/drawable-${density}/splashscreen_logo.png`)).toBe(true);
    }

    // iOS: the launch storyboard's view is painted with the named colour, which is black.
    expect(generated.infoPlist.UILaunchStoryboardName).toBe('SplashScreen');
    const storyboard = generated.read('ios/Vellomir/SplashScreen.storyboard');
    const view = /<view key="view"[^>]*id="EXPO-ContainerView"[\s\S]*?<\/view>/.exec(
      storyboard,
    )?.[0];
    expect(view?.match(/<color key="backgroundColor"[^>]*>/g)).toEqual([
      '<color key="backgroundColor" name="SplashScreenBackground"/>',
    ]);
    expect(storyboard).toMatch(
      /<namedColor name="SplashScreenBackground">\s*<color alpha="1\.000" blue="0\.0+" green="0\.0+" red="0\.0+"/,
    );
    const colorSet = JSON.parse(
      generated.read('ios/Vellomir/Images.xcassets/SplashScreenBackground.colorset/Contents.json'),
    );
    expect(
      colorSet.colors.map(
        (entry: { color: { components: Record<string, string> } }) => entry.color.components,
      ),
    ).toEqual([
      {
        alpha: '1.000',
        red: expect.stringMatching(/^0\.0+$/),
        green: expect.stringMatching(/^0\.0+$/),
        blue: expect.stringMatching(/^0\.0+$/),
      },
    ]);
    expect(storyboard).toMatch(/<imageView [^>]*image="SplashScreenLogo"/);
    for (const file of ['image.png', 'image@2x.png', 'image@3x.png']) {
      expect(generated.has(`ios/Vellomir/Images.xcassets/SplashScreenLogo.imageset/${file}`)).toBe(
        true,
      );
    }
  });

  it(`Android ${firebase.android ? 'gets Firebase with its own app id' : 'carries nothing of Firebase'}`, () => {
    const projectGradle = generated.read('android/build.gradle');
    const appGradle = generated.read('android/app/build.gradle');
    for (const line of firebaseGradle)
      expect(projectGradle).toEqual(
        firebase.android ? expect.stringMatching(line) : expect.not.stringMatching(line),
      );
    for (const line of firebaseAppGradle)
      expect(appGradle).toEqual(
        firebase.android ? expect.stringMatching(line) : expect.not.stringMatching(line),
      );
    expect(generated.has('android/app/google-services.json')).toBe(firebase.android);
    if (!firebase.android) return;
    const json = JSON.parse(generated.read('android/app/google-services.json'));
    expect(json.project_info).toEqual({
      project_number: sharedCloud.VELLOMIR_CLOUD_MESSAGING_SENDER_ID,
      project_id: sharedCloud.VELLOMIR_CLOUD_PROJECT_ID,
      storage_bucket: sharedCloud.VELLOMIR_CLOUD_STORAGE_BUCKET,
    });
    expect(json.client).toEqual([
      expect.objectContaining({
        client_info: {
          mobilesdk_app_id: androidAppId,
          android_client_info: { package_name: expected.packageId },
        },
        api_key: [{ current_key: sharedCloud.VELLOMIR_CLOUD_API_KEY }],
      }),
    ]);
  });

  it(`iOS ${firebase.ios ? 'gets Firebase with its own app id and key, and uploads its symbols' : 'carries nothing of Firebase but its pods'}`, () => {
    const appDelegate = generated.read('ios/Vellomir/AppDelegate.swift');
    const xcodeProject = generated.read('ios/Vellomir.xcodeproj/project.pbxproj');
    expect(/FirebaseApp\.configure\(\)/.test(appDelegate)).toBe(firebase.ios);
    expect(/import FirebaseCore/.test(appDelegate)).toBe(firebase.ios);
    expect(generated.has('ios/Vellomir/GoogleService-Info.plist')).toBe(firebase.ios);
    expect(/GoogleService-Info\.plist in Resources/.test(xcodeProject)).toBe(firebase.ios);
    expect(/FirebaseCrashlytics\/run/.test(xcodeProject)).toBe(firebase.ios);
    // React Native Firebase's pods are linked whatever the settings: their Podfile setup stays.
    expect(generated.read('ios/Podfile')).toMatch(/^\$RNFirebaseDisableSPM = true$/m);
    expect(JSON.parse(generated.read('ios/Podfile.properties.json'))['ios.useFrameworks']).toBe(
      'static',
    );
    if (!firebase.ios) return;

    expect(plist.parse(generated.read('ios/Vellomir/GoogleService-Info.plist'))).toMatchObject({
      GOOGLE_APP_ID: iosAppId,
      API_KEY: settings.VELLOMIR_CLOUD_IOS_API_KEY ?? sharedCloud.VELLOMIR_CLOUD_API_KEY,
      GCM_SENDER_ID: sharedCloud.VELLOMIR_CLOUD_MESSAGING_SENDER_ID,
      PROJECT_ID: sharedCloud.VELLOMIR_CLOUD_PROJECT_ID,
      STORAGE_BUCKET: sharedCloud.VELLOMIR_CLOUD_STORAGE_BUCKET,
      BUNDLE_ID: expected.packageId,
    });
    const phase = /\/\* Upload Crashlytics symbols \*\/ = \{([\s\S]*?)\n\t\t\};/.exec(
      xcodeProject,
    )?.[1];
    expect(phase).toMatch(/isa = PBXShellScriptBuildPhase/);
    expect(phase).toContain(
      '"${DWARF_DSYM_FOLDER_PATH}/${DWARF_DSYM_FILE_NAME}/Contents/Resources/DWARF/${PRODUCT_NAME}"',
    );
    expect(phase).toContain(
      '"$(TARGET_BUILD_DIR)/$(UNLOCALIZED_RESOURCES_FOLDER_PATH)/GoogleService-Info.plist"',
    );
    // It belongs to the app's target, after the template's phases.
    const targetPhases =
      /buildPhases = \(([^)]*)\);\s*buildRules[^}]*name = Vellomir;/.exec(xcodeProject)?.[1] ?? '';
    expect(targetPhases.trim().split('\n').at(-1)).toMatch(/Upload Crashlytics symbols/);
  });

  it('carries the version of package.json, the build number, the encryption flag and the privacy manifest', () => {
    const buildNumber = settings.VELLOMIR_BUILD_NUMBER ?? '1';
    const version = JSON.parse(readFileSync(path.join(repo, 'package.json'), 'utf8')).version;
    const appGradle = generated.read('android/app/build.gradle');
    expect(appGradle).toMatch(new RegExp(`^\\s*versionCode ${buildNumber}$`, 'm'));
    expect(appGradle).toMatch(
      new RegExp(`^\\s*versionName "${version.replace(/\./g, '\\.')}"$`, 'm'),
    );
    expect(generated.infoPlist).toMatchObject({
      CFBundleShortVersionString: version,
      CFBundleVersion: buildNumber,
      ITSAppUsesNonExemptEncryption: false,
    });
    const manifest = plist.parse(generated.read('ios/Vellomir/PrivacyInfo.xcprivacy'));
    // Tracking is the ads SDK's, declared in its own manifest; domains go only with true.
    expect([manifest.NSPrivacyTracking, manifest.NSPrivacyTrackingDomains]).toEqual([false, []]);
    const reasons = Object.fromEntries(
      (
        manifest.NSPrivacyAccessedAPITypes as {
          NSPrivacyAccessedAPIType: string;
          NSPrivacyAccessedAPITypeReasons: string[];
        }[]
      ).map((entry) => [entry.NSPrivacyAccessedAPIType, entry.NSPrivacyAccessedAPITypeReasons]),
    );
    expect(reasons).toEqual({
      NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
      NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
      NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1'],
    });
    // It is one of the app's resources, so it goes into the app bundle.
    expect(generated.read('ios/Vellomir.xcodeproj/project.pbxproj')).toMatch(
      /\/\* PrivacyInfo\.xcprivacy in Resources \*\/ = \{isa = PBXBuildFile/,
    );
  });

  it('gives the JavaScript, at each native build, the settings prebuild wrote natively', () => {
    // expo-constants' script, as Gradle's createExpoConfig task and the Xcode phase run it: in
    // the project root, in the build's own environment, here one without any of our variables.
    const out = mkdtempSync(path.join(tmpdir(), 'vellomir-app-config-'));
    try {
      const run = spawnSync(
        process.execPath,
        [
          path.join(repo, 'node_modules/expo-constants/scripts/getAppConfig.js'),
          generated.root,
          out,
        ],
        { cwd: generated.root, env: environment({}), encoding: 'utf8', timeout: 60_000 },
      );
      expect(run.status).toBe(0);
      const embedded = JSON.parse(readFileSync(path.join(out, 'app.config'), 'utf8'));
      const seen = embedded.extra.buildSettings;
      expect(seen).toEqual(buildSettingsFrom(settings));
      // The same values as the native side has.
      expect(generated.infoPlist.NSBonjourServices).toContain(
        `_${seen.castReceiverAppId}._googlecast._tcp`,
      );
      expect(generated.infoPlist.GADApplicationIdentifier).toBe(seen.adsIosAppId);
      expect(
        metaData(
          generated.read('android/app/src/main/AndroidManifest.xml'),
          'com.google.android.gms.ads.APPLICATION_ID',
        ),
      ).toBe(seen.adsAndroidAppId);
      expect(embedded.android.package).toBe(seen.appPackageId);
      if (firebase.android) {
        const json = JSON.parse(generated.read('android/app/google-services.json'));
        expect(json.client[0].client_info.mobilesdk_app_id).toBe(seen.cloudAppId);
      }
      if (firebase.ios) {
        const info = plist.parse(generated.read('ios/Vellomir/GoogleService-Info.plist'));
        expect(info).toMatchObject({
          GOOGLE_APP_ID: seen.cloudIosAppId,
          API_KEY: seen.cloudIosApiKey,
        });
      }
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});

describe('build settings given to prebuild in the shell alone', () => {
  let root: string;
  beforeAll(() => {
    root = scratchCopy();
    writeEnvLocal(root, { VELLOMIR_CAST_RECEIVER_APP_ID: 'CC1AD845' });
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('stop it with one line naming them, since the native builds would not see them', () => {
    const run = expo(root, ['prebuild', '--no-install', '--clean'], {
      VELLOMIR_CAST_RECEIVER_APP_ID: '0123ABCD',
      VELLOMIR_STORE_HOST: 'apps.example.com',
    });
    expect(run.status).not.toBe(0);
    expect(run.stderr.split('\n').filter((line) => line.includes('.env.local'))).toEqual([
      expect.stringContaining(
        'VELLOMIR_CAST_RECEIVER_APP_ID, VELLOMIR_STORE_HOST are set for prebuild but not so in .env.local',
      ),
    ]);
    expect(run.stderr).not.toMatch(/^\s+at /m);
  });

  it("are the build's own on EAS Build, where the native build has the same environment", () => {
    const run = expo(root, ['prebuild', '--no-install', '--clean'], {
      VELLOMIR_STORE_HOST: 'apps.example.com',
      EAS_BUILD: 'true',
    });
    expect(run.status).toBe(0);
  });
});

describe('release builds', () => {
  const own = {
    VELLOMIR_ADS_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
    VELLOMIR_ADS_IOS_APP_ID: 'ca-app-pub-1111111111111111~3333333333',
  };
  // A store build made here needs a build number of its own; EAS Build takes EAS's.
  const ownHere = { VELLOMIR_RELEASE: '1', ...own, VELLOMIR_BUILD_NUMBER: '7' };
  it.each<[string, Record<string, string>, string | undefined]>([
    [
      'a store build of our own with the sample ad ids',
      { VELLOMIR_RELEASE: '1' },
      'VELLOMIR_ADS_ANDROID_APP_ID and VELLOMIR_ADS_IOS_APP_ID are',
    ],
    [
      "EAS's production profile for iOS with iOS's sample id",
      {
        EAS_BUILD: 'true',
        EAS_BUILD_PROFILE: 'production',
        EAS_BUILD_PLATFORM: 'ios',
        VELLOMIR_ADS_ANDROID_APP_ID: own.VELLOMIR_ADS_ANDROID_APP_ID,
      },
      'VELLOMIR_ADS_IOS_APP_ID is',
    ],
    [
      "EAS's production profile for Android with only iOS's sample id",
      {
        EAS_BUILD: 'true',
        EAS_BUILD_PROFILE: 'production',
        EAS_BUILD_PLATFORM: 'android',
        VELLOMIR_ADS_ANDROID_APP_ID: own.VELLOMIR_ADS_ANDROID_APP_ID,
      },
      undefined,
    ],
    [
      "EAS's preview profile with the sample ids",
      { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'preview' },
      undefined,
    ],
    ['a store build of our own with our ids', ownHere, undefined],
  ])('%s', (_name, env, stopped) => {
    const run = expo(repo, ['config', '--json'], env);
    if (stopped === undefined) {
      expect(run.status).toBe(0);
      return;
    }
    expect(run.status).not.toBe(0);
    expect(run.stderr.split('\n').filter((line) => line.includes('sample ad id'))).toEqual([
      expect.stringContaining(`${stopped} Google's sample ad id, which serves test ads only`),
    ]);
  });

  it.each<[string, Record<string, string>, boolean]>([
    ['a store build made here', { VELLOMIR_RELEASE: '1', ...own }, true],
    [
      "EAS's production profile, which EAS gives a build number",
      { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production', ...own },
      false,
    ],
    [
      'eas build reading the config before it starts, with VELLOMIR_RELEASE in .env.local',
      { EAS_BUILD_PROFILE: 'production', VELLOMIR_RELEASE: '1', ...own },
      false,
    ],
    ['a development build (build 1)', {}, false],
  ])('without VELLOMIR_BUILD_NUMBER, %s', (_name, env, stopped) => {
    const run = expo(repo, ['config', '--json'], env);
    const lines = run.stderr.split('\n').filter((line) => line.includes('VELLOMIR_BUILD_NUMBER'));
    if (!stopped) {
      expect([run.status, lines]).toEqual([0, []]);
      return;
    }
    expect(run.status).not.toBe(0);
    expect(lines).toEqual([
      expect.stringContaining(
        "VELLOMIR_BUILD_NUMBER is not set: a store build made here needs a build number larger than the last upload's",
      ),
    ]);
    expect(run.stderr).not.toMatch(/^\s+at /m);
  });

  it.each(['0', '1.5', 'abc', '2100000001'])(
    'a build number of "%s" stops config, naming the variable',
    (number) => {
      const run = expo(repo, ['config', '--json'], { VELLOMIR_BUILD_NUMBER: number });
      expect(run.status).not.toBe(0);
      expect(run.stderr).toContain(
        `VELLOMIR_BUILD_NUMBER is "${number}": expected a whole number from 1 to 2100000000`,
      );
    },
  );

  it.each<[string, Record<string, string>, boolean]>([
    ['a store build of our own without an App Store id', ownHere, true],
    [
      'a store build of our own with one',
      { ...ownHere, VELLOMIR_APP_STORE_ID: '1234567890' },
      false,
    ],
    [
      "EAS's production profile for iOS without one",
      { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production', EAS_BUILD_PLATFORM: 'ios', ...own },
      true,
    ],
    [
      "EAS's production profile for Android (which shares the store listing)",
      { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production', EAS_BUILD_PLATFORM: 'android', ...own },
      false,
    ],
    ['a development build', {}, false],
  ])('%s: iPhones would share the Play link, which is said once', (_name, env, warned) => {
    // --json keeps warnings to itself.
    const run = expo(repo, ['config', '--type', 'public'], env);
    expect(run.status).toBe(0);
    expect(run.stderr.split('\n').filter((line) => line.includes('appStoreId'))).toEqual(
      warned
        ? [
            expect.stringMatching(
              /^Warning: appStoreId is not set \(set VELLOMIR_APP_STORE_ID .*\): iPhones share the store listing on play\.google\.com/,
            ),
          ]
        : [],
    );
  });

  it.each(['id1234567890', '0123', '12 34', 'https://apps.apple.com/app/id1234567890'])(
    'an App Store id of "%s" stops config, naming the variable',
    (id) => {
      const run = expo(repo, ['config', '--json'], { VELLOMIR_APP_STORE_ID: id });
      expect(run.status).not.toBe(0);
      expect(
        run.stderr.split('\n').filter((line) => line.includes('VELLOMIR_APP_STORE_ID')),
      ).toEqual([expect.stringContaining(`VELLOMIR_APP_STORE_ID is "${id}", not an Apple ID`)]);
    },
  );
});

describe('a cloud app id in the wrong form', () => {
  let root: string;
  beforeAll(() => {
    root = scratchCopy();
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each<[string, Record<string, string>, string]>([
    [
      'an Android id given for iOS',
      { VELLOMIR_CLOUD_IOS_APP_ID: androidAppId },
      'VELLOMIR_CLOUD_IOS_APP_ID',
    ],
    [
      'an iOS id given for Android',
      { ...sharedCloud, VELLOMIR_CLOUD_APP_ID: iosAppId },
      'VELLOMIR_CLOUD_APP_ID',
    ],
    [
      'a project number instead of an app id',
      { VELLOMIR_CLOUD_APP_ID: '123456789012' },
      'VELLOMIR_CLOUD_APP_ID',
    ],
  ])(
    '%s stops prebuild and config with one line naming the variable and the form',
    (_name, settings, variable) => {
      for (const args of [
        ['prebuild', '--no-install', '--clean'],
        ['config', '--json'],
      ]) {
        const run = expo(root, args, settings);
        expect(run.status).not.toBe(0);
        const platform = variable.includes('IOS') ? 'ios' : 'android';
        const lines = run.stderr.split('\n').filter((line) => line.includes(variable));
        expect(lines).toEqual([
          expect.stringContaining(`expected 1:<sender id digits>:${platform}:<hexadecimal digits>`),
        ]);
        // No stack: the line is the whole story.
        expect(run.stderr).not.toMatch(/^\s+at /m);
      }
      expect(existsSync(path.join(root, 'ios'))).toBe(false);
    },
  );
});

it("the symbol upload in Firebase builds is the only one: autolinking adds no Crashlytics phase of React Native Firebase's", () => {
  const run = spawnSync(
    process.execPath,
    [
      path.join(repo, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js'),
      'react-native-config',
      '--json',
      '--platform',
      'ios',
    ],
    { cwd: repo, encoding: 'utf8', timeout: 60_000 },
  );
  expect(run.status).toBe(0);
  const { dependencies } = JSON.parse(run.stdout);
  expect(dependencies['@react-native-firebase/crashlytics'].platforms.ios.scriptPhases).toEqual([]);
  // The app module's own configuration phase (it copies firebase.json's settings) stays.
  expect(dependencies['@react-native-firebase/app'].platforms.ios.scriptPhases).toEqual([
    expect.objectContaining({ name: '[RNFB] Core Configuration' }),
  ]);
});

describe('placeholder cast settings', () => {
  const realId = { VELLOMIR_CAST_RECEIVER_APP_ID: '0123ABCD' };
  const realHost = { VELLOMIR_CAST_FALLBACK_HOST: 'tv.vellomir.app' };
  it.each<[string, Record<string, string>, string[]]>([
    ['the defaults', {}, ['castReceiverAppId "4A5B6C7D"', 'castFallbackHost "cast.example.com"']],
    ['an app id of ours, the default host', realId, ['castFallbackHost "cast.example.com"']],
    [
      'an app id of ours, a host under a reserved name',
      { ...realId, VELLOMIR_CAST_FALLBACK_HOST: 'countdown.example.org' },
      ['castFallbackHost "countdown.example.org"'],
    ],
    ['a host of ours, the default app id', realHost, ['castReceiverAppId "4A5B6C7D"']],
    ['both of ours', { ...realId, ...realHost }, []],
  ])('with %s, expo config warns once, naming them', (_name, settings, named) => {
    const run = expo(repo, ['config', '--type', 'public'], settings);
    expect(run.status).toBe(0);
    const lines = run.stderr.split('\n').filter((line) => line.includes('placeholder'));
    if (named.length === 0) expect(lines).toEqual([]);
    else {
      expect(lines).toHaveLength(1);
      for (const name of named) expect(lines[0]).toContain(name);
      expect(lines[0]!.match(/"/g)).toHaveLength(2 * named.length);
    }
  });
});

describe("firebase.json, which React Native Firebase's Gradle script and Xcode phase read at build time", () => {
  const settings = JSON.parse(readFileSync(path.join(repo, 'firebase.json'), 'utf8'))[
    'react-native'
  ] as Record<string, unknown>;

  it('uses only the keys the library documents, each of its type', () => {
    const schema = JSON.parse(
      readFileSync(
        path.join(repo, 'node_modules/@react-native-firebase/app/firebase-schema.json'),
        'utf8',
      ),
    ).properties['react-native'].properties as Record<string, { type: string }>;
    for (const [key, value] of Object.entries(settings)) {
      expect([key, typeof value]).toEqual([key, schema[key]?.type]);
    }
  });

  it('collects no analytics and denies every consent type until the answer, and collects crash reports', () => {
    expect(settings).toMatchObject({
      analytics_auto_collection_enabled: false,
      analytics_default_allow_analytics_storage: false,
      analytics_default_allow_ad_storage: false,
      analytics_default_allow_ad_user_data: false,
      analytics_default_allow_ad_personalization_signals: false,
      crashlytics_auto_collection_enabled: true,
    });
  });
});
