// @ts-check
// React Native Firebase on each platform whose cloud settings are all set, and none of its native
// parts on a platform whose settings are not: Google's Gradle plugin refuses an empty app id, and
// Firebase's iOS SDK stops the app at launch on one. Where Firebase is on, this writes its
// configuration file (google-services.json, GoogleService-Info.plist) from the settings, so that
// the files are never committed, into the git-ignored native folders; React Native Firebase's
// own plugin then copies each where the build reads it and links the iOS one into the project.
/**
 * @import { ExpoConfig } from 'expo/config'
 * @import { ExportedConfig, ModPlatform } from 'expo/config-plugins'
 * @import { CloudOptions, CloudSetup } from '../src/platform/buildSettings/settings'
 */
const fs = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
  withPlugins,
  withPodfileProperties,
} = require('expo/config-plugins');

const withCrashlyticsSymbolUpload = require('./withCrashlyticsSymbolUpload');

const generatedDir = 'firebase';

/**
 * The Android configuration file, in the layout the Google services Gradle plugin reads.
 * @param {CloudOptions} options
 * @param {string} packageId
 */
function googleServicesJson(options, packageId) {
  return {
    project_info: {
      project_number: options.messagingSenderId,
      project_id: options.projectId,
      storage_bucket: options.storageBucket,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: options.appId,
          android_client_info: { package_name: packageId },
        },
        oauth_client: [],
        api_key: [{ current_key: options.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
}

/**
 * The iOS configuration file: the keys Firebase's iOS SDK reads.
 * @param {CloudOptions} options
 * @param {string} bundleId
 * @returns {string}
 */
function googleServiceInfoPlist(options, bundleId) {
  const entries = {
    API_KEY: options.apiKey,
    GCM_SENDER_ID: options.messagingSenderId,
    PLIST_VERSION: '1',
    BUNDLE_ID: bundleId,
    PROJECT_ID: options.projectId,
    STORAGE_BUCKET: options.storageBucket,
    GOOGLE_APP_ID: options.appId,
  };
  const body = Object.entries(entries)
    .map(([key, value]) => `\t<key>${key}</key>\n\t<string>${escapeXml(value)}</string>\n`)
    .join('');
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n' +
    `<plist version="1.0">\n<dict>\n${body}</dict>\n</plist>\n`
  );
}

/** @param {string} value */
function escapeXml(value) {
  return String(value).replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Writes a platform's configuration file into its native folder when prebuild runs, and points
 * the config's googleServicesFile at it, where React Native Firebase's plugin looks.
 * @param {ExpoConfig} config
 * @param {ModPlatform} platform
 * @param {string} name
 * @param {string} contents
 * @returns {ExpoConfig}
 */
function withConfigFile(config, platform, name, contents) {
  return withDangerousMod(config, [
    platform,
    async (config) => {
      const { projectRoot } = config.modRequest;
      const relative = path.join(platform, generatedDir, name);
      fs.mkdirSync(path.join(projectRoot, platform, generatedDir), { recursive: true });
      fs.writeFileSync(path.join(projectRoot, relative), contents);
      const googleServicesFile = `./${relative}`;
      if (platform === 'android') config.android = { ...config.android, googleServicesFile };
      else config.ios = { ...config.ios, googleServicesFile };
      return config;
    },
  ]);
}

// The settings of firebase.json that decide what Analytics collects before the consent answer,
// with the native keys React Native Firebase writes them to at build time (the analytics
// library's AndroidManifest.xml placeholders, the app library's ios_config.sh).
/** @type {[setting: string, android: string, ios: string][]} */
const analyticsDefaults = [
  [
    'analytics_auto_collection_enabled',
    'firebase_analytics_collection_enabled',
    'FIREBASE_ANALYTICS_COLLECTION_ENABLED',
  ],
  [
    'analytics_default_allow_analytics_storage',
    'google_analytics_default_allow_analytics_storage',
    'GOOGLE_ANALYTICS_DEFAULT_ALLOW_ANALYTICS_STORAGE',
  ],
  [
    'analytics_default_allow_ad_storage',
    'google_analytics_default_allow_ad_storage',
    'GOOGLE_ANALYTICS_DEFAULT_ALLOW_AD_STORAGE',
  ],
  [
    'analytics_default_allow_ad_user_data',
    'google_analytics_default_allow_ad_user_data',
    'GOOGLE_ANALYTICS_DEFAULT_ALLOW_AD_USER_DATA',
  ],
  [
    'analytics_default_allow_ad_personalization_signals',
    'google_analytics_default_allow_ad_personalization_signals',
    'GOOGLE_ANALYTICS_DEFAULT_ALLOW_AD_PERSONALIZATION_SIGNALS',
  ],
];

/**
 * firebase.json's analytics defaults that it sets, as [Android name, iOS key, value].
 * @param {string} projectRoot
 * @returns {[string, string, boolean][]}
 */
function analyticsDefaultsOf(projectRoot) {
  const file = path.join(projectRoot, 'firebase.json');
  const settings = fs.existsSync(file)
    ? (JSON.parse(fs.readFileSync(file, 'utf8'))['react-native'] ?? {})
    : {};
  return analyticsDefaults.flatMap(([setting, android, ios]) =>
    typeof settings[setting] === 'boolean' ? [[android, ios, settings[setting]]] : [],
  );
}

/**
 * Writes firebase.json's analytics defaults into the generated projects as well (the values the
 * native builds would give them), so that what is collected before the answer can be read there.
 * @param {ExpoConfig} config
 * @param {ModPlatform} platform
 * @returns {ExpoConfig}
 */
function withAnalyticsDefaults(config, platform) {
  if (platform === 'ios') {
    return withInfoPlist(config, (config) => {
      for (const [, key, value] of analyticsDefaultsOf(config.modRequest.projectRoot))
        config.modResults[key] = value;
      return config;
    });
  }
  return withAndroidManifest(config, (config) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(config.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const items = (application['meta-data'] ??= []);
    for (const [name, , value] of analyticsDefaultsOf(config.modRequest.projectRoot)) {
      const item = {
        $: {
          'android:name': name,
          'android:value': String(value),
          'tools:replace': 'android:value',
        },
      };
      const at = items.findIndex((entry) => entry.$['android:name'] === name);
      if (at >= 0) items[at] = item;
      else items.push(item);
    }
    return config;
  });
}

/**
 * Applies `plugin` but keeps, of the mods it adds, only those `keep` accepts; each other mod is
 * put back as it was before. A config plugin changes the native projects only through mods
 * (one chain per platform and file), so this leaves out whole platforms of a plugin that has no
 * switch for them.
 * @param {ExportedConfig} config
 * @param {(config: ExportedConfig) => ExportedConfig} plugin
 * @param {(platform: ModPlatform, mod: string) => boolean} keep
 * @returns {ExportedConfig}
 */
function withModsKept(config, plugin, keep) {
  /** @type {Record<ModPlatform, Record<string, unknown>>} */
  const before = { android: { ...config.mods?.android }, ios: { ...config.mods?.ios } };
  config = plugin(config);
  for (const platform of /** @type {ModPlatform[]} */ (['android', 'ios'])) {
    const mods = /** @type {Record<string, unknown>} */ (config.mods?.[platform] ?? {});
    for (const name of Object.keys(mods)) {
      if (keep(platform, name) || mods[name] === before[platform][name]) continue;
      if (before[platform][name]) mods[name] = before[platform][name];
      else delete mods[name];
    }
  }
  return config;
}

/**
 * `cloud` is each platform's cloud setup (cloudSetupFor): Firebase is on where nothing is missing.
 * Listed last among the plugins, so that the file-writing steps run before the steps of
 * @react-native-firebase/app that copy the files (Expo runs the mods of later plugins first).
 * @param {ExpoConfig} config
 * @param {{ cloud: Record<ModPlatform, CloudSetup>, packageId: string }} props
 * @returns {ExpoConfig}
 */
function withFirebase(config, { cloud, packageId }) {
  const on = { android: cloud.android.missing.length === 0, ios: cloud.ios.missing.length === 0 };
  config = withModsKept(
    config,
    (config) =>
      withPlugins(config, [
        // CocoaPods rather than Swift packages for Firebase's iOS SDK, built as static
        // frameworks (below): the combination that also suits the ads SDK.
        ['@react-native-firebase/app', { ios: { disableSPM: true } }],
        '@react-native-firebase/crashlytics',
        '@react-native-firebase/analytics',
      ]),
    // Autolinking adds React Native Firebase's pods whatever the settings, so their Podfile
    // switches stay on iOS; nothing else of Firebase goes into a platform it is off on.
    (platform, mod) => on[platform] || (platform === 'ios' && mod === 'podfile'),
  );
  for (const platform of /** @type {ModPlatform[]} */ (['android', 'ios'])) {
    if (on[platform]) config = withAnalyticsDefaults(config, platform);
  }
  if (on.android) {
    config = withConfigFile(
      config,
      'android',
      'google-services.json',
      `${JSON.stringify(googleServicesJson(cloud.android.options, packageId), null, 2)}\n`,
    );
  }
  if (on.ios) {
    config = withCrashlyticsSymbolUpload(config);
    config = withConfigFile(
      config,
      'ios',
      'GoogleService-Info.plist',
      googleServiceInfoPlist(cloud.ios.options, packageId),
    );
  }
  // The pods are static frameworks when resolved through CocoaPods (disableSPM above), the setup
  // React Native Firebase documents for Expo; they are linked even where Firebase is off.
  return withPodfileProperties(config, (config) => {
    config.modResults['ios.useFrameworks'] = 'static';
    return config;
  });
}

module.exports = withFirebase;
