// @ts-check
// Plain CommonJS so that app.config.ts, the app and the command line all read this one file; its
// types are in JSDoc, which tsc checks.
// Build settings and their defaults. Each is read from an environment variable when the app is
// built (app.config.ts) or when the command line starts. Keys and account ids are never
// committed: the defaults are public services or placeholders valid in form.

/**
 * @typedef {object} BuildSettings
 * @property {string} ntpServerHost
 * @property {string} storeHost
 * @property {string} appPackageId
 * @property {string} appStoreId
 * @property {string} castReceiverAppId
 * @property {string} castFallbackHost
 * @property {string} cloudApiKey
 * @property {string} cloudAppId
 * @property {string} cloudMessagingSenderId
 * @property {string} cloudProjectId
 * @property {string} cloudStorageBucket
 * @property {string} cloudIosAppId
 * @property {string} cloudIosApiKey
 * @property {string} adsAndroidAppId
 * @property {string} adsIosAppId
 */

/** @type {Readonly<Record<keyof BuildSettings, string>>} */
const buildSettingEnvironment = {
  ntpServerHost: 'VELLOMIR_NTP_SERVER_HOST',
  storeHost: 'VELLOMIR_STORE_HOST',
  appPackageId: 'VELLOMIR_APP_PACKAGE_ID',
  appStoreId: 'VELLOMIR_APP_STORE_ID',
  castReceiverAppId: 'VELLOMIR_CAST_RECEIVER_APP_ID',
  castFallbackHost: 'VELLOMIR_CAST_FALLBACK_HOST',
  cloudApiKey: 'VELLOMIR_CLOUD_API_KEY',
  cloudAppId: 'VELLOMIR_CLOUD_APP_ID',
  cloudMessagingSenderId: 'VELLOMIR_CLOUD_MESSAGING_SENDER_ID',
  cloudProjectId: 'VELLOMIR_CLOUD_PROJECT_ID',
  cloudStorageBucket: 'VELLOMIR_CLOUD_STORAGE_BUCKET',
  cloudIosAppId: 'VELLOMIR_CLOUD_IOS_APP_ID',
  cloudIosApiKey: 'VELLOMIR_CLOUD_IOS_API_KEY',
  adsAndroidAppId: 'VELLOMIR_ADS_ANDROID_APP_ID',
  adsIosAppId: 'VELLOMIR_ADS_IOS_APP_ID',
};

/** @type {Readonly<BuildSettings>} */
const defaultBuildSettings = {
  // Google Public NTP: free for any client, apps included.
  ntpServerHost: 'time.google.com',
  storeHost: 'play.google.com',
  appPackageId: 'app.vellomir.countdown',
  // The app's Apple ID in App Store Connect (digits), known once its record there exists; empty:
  // iPhones share the store listing link too.
  appStoreId: '',
  // Placeholders until the receiver application is registered (see the README, The TV); the
  // host is a reserved name (RFC 2606) that nobody can own.
  castReceiverAppId: '4A5B6C7D',
  castFallbackHost: 'cast.example.com',
  cloudApiKey: '',
  cloudAppId: '',
  cloudMessagingSenderId: '',
  cloudProjectId: '',
  cloudStorageBucket: '',
  cloudIosAppId: '',
  // Empty: the same key as cloudApiKey (see buildSettingsFrom).
  cloudIosApiKey: '',
  // Google's published sample app ids of the Mobile Ads SDK: they serve only test ads.
  adsAndroidAppId: 'ca-app-pub-3940256099942544~3347511713',
  adsIosAppId: 'ca-app-pub-3940256099942544~1458002511',
};

/**
 * The settings from an environment, each falling back to its default.
 * @param {Record<string, string | undefined>} env
 * @returns {BuildSettings}
 */
function buildSettingsFrom(env) {
  /** @type {BuildSettings} */
  const settings = { ...defaultBuildSettings };
  for (const key of /** @type {(keyof BuildSettings)[]} */ (Object.keys(buildSettingEnvironment))) {
    const value = env[buildSettingEnvironment[key]];
    if (value !== undefined && value !== '') settings[key] = value;
  }
  // A Firebase project's Android and iOS apps often share one API key.
  if (settings.cloudIosApiKey === '') settings.cloudIosApiKey = settings.cloudApiKey;
  return settings;
}

/**
 * The cloud client's five start-up options.
 * @typedef {object} CloudOptions
 * @property {string} apiKey
 * @property {string} appId
 * @property {string} messagingSenderId
 * @property {string} projectId
 * @property {string} storageBucket
 */

/**
 * The cloud client's five options as one platform's Firebase app has them.
 * @typedef {object} CloudSetup
 * @property {CloudOptions} options
 * @property {string[]} missing The variables of those options that are empty: with any, the
 *   platform has no Firebase.
 */

/** @typedef {'android' | 'ios'} CloudPlatform */

// Each platform's app in the Firebase project has its own app id (and may have its own API key);
// the project's sender id, id and bucket are shared.
/** @type {Pick<Record<keyof CloudOptions, keyof BuildSettings>, 'messagingSenderId' | 'projectId' | 'storageBucket'>} */
const projectSettingOf = {
  messagingSenderId: 'cloudMessagingSenderId',
  projectId: 'cloudProjectId',
  storageBucket: 'cloudStorageBucket',
};
/** @type {Record<CloudPlatform, Record<keyof CloudOptions, keyof BuildSettings>>} */
const cloudSettingOf = {
  android: { apiKey: 'cloudApiKey', appId: 'cloudAppId', ...projectSettingOf },
  ios: { apiKey: 'cloudIosApiKey', appId: 'cloudIosAppId', ...projectSettingOf },
};

/**
 * The cloud client's options on one platform ('ios', or Android for any other), and the
 * variables among them that are still empty. With any empty, that platform's build carries no
 * Firebase at all: app.config.ts leaves its native parts out and the app starts without it.
 * @param {BuildSettings} settings
 * @param {string} platform
 * @returns {CloudSetup}
 */
function cloudSetupFor(settings, platform) {
  const settingOf = cloudSettingOf[platform === 'ios' ? 'ios' : 'android'];
  const options = /** @type {CloudOptions} */ ({});
  /** @type {string[]} */
  const missing = [];
  for (const [option, setting] of /** @type {[keyof CloudOptions, keyof BuildSettings][]} */ (
    Object.entries(settingOf)
  )) {
    options[option] = settings[setting];
    if (!settings[setting]) missing.push(buildSettingEnvironment[setting]);
  }
  return { options, missing };
}

// Firebase's app id: "1:", the project's sender id, the platform, and hexadecimal digits.
const appIdForm = { android: /^1:\d+:android:[0-9a-f]+$/, ios: /^1:\d+:ios:[0-9a-f]+$/ };

/**
 * Throws, in one line naming the variable and the form it needs, when a cloud app id is set in
 * the wrong form: Firebase's iOS SDK stops the app at launch on an id that is not an iOS one.
 * @param {BuildSettings} settings
 */
function checkCloudSettings(settings) {
  for (const platform of /** @type {CloudPlatform[]} */ (['android', 'ios'])) {
    const setting = cloudSettingOf[platform].appId;
    const value = settings[setting];
    if (value && !appIdForm[platform].test(value)) {
      const name = platform === 'ios' ? 'iOS' : 'Android';
      const error = new Error(
        `${buildSettingEnvironment[setting]} is "${value}", not an ${name} app id: ` +
          `expected 1:<sender id digits>:${platform}:<hexadecimal digits>, as Firebase shows it for the ${name} app`,
      );
      // Expo's command line prints a config error as its message alone, without a stack.
      error.name = 'ConfigError';
      throw error;
    }
  }
}

/**
 * Throws, in one line naming the variable, when appStoreId is set but is not an Apple ID (the
 * digits App Store Connect shows as the app's Apple ID): the link iPhones share would lead
 * nowhere.
 * @param {BuildSettings} settings
 */
function checkAppStoreId(settings) {
  if (settings.appStoreId === '' || /^[1-9]\d*$/.test(settings.appStoreId)) return;
  const error = new Error(
    `${buildSettingEnvironment.appStoreId} is "${settings.appStoreId}", not an Apple ID: ` +
      "expected the digits App Store Connect shows as the app's Apple ID",
  );
  error.name = 'ConfigError';
  throw error;
}

// Names reserved for examples and tests (RFC 2606, RFC 6761): no real host answers to them.
const reservedHost = /(^|\.)example\.(com|net|org)$|\.(example|invalid|test|localhost)$/i;

/** @type {readonly ('castReceiverAppId' | 'castFallbackHost')[]} */
const castSettings = ['castReceiverAppId', 'castFallbackHost'];

/**
 * The one line that names the cast settings (of `which`) still holding a placeholder, or
 * undefined when none does: the default receiver app id, or a fallback host under a reserved
 * name. With them a build casts to no receiver application of the maker's, and the picker
 * offers a web address that is nobody's.
 * @param {BuildSettings} settings
 * @param {readonly ('castReceiverAppId' | 'castFallbackHost')[]} [which]
 * @returns {string | undefined}
 */
function placeholderWarning(settings, which = castSettings) {
  const placeholders = which.filter((key) =>
    key === 'castFallbackHost'
      ? reservedHost.test(settings.castFallbackHost)
      : settings[key] === defaultBuildSettings[key],
  );
  if (placeholders.length === 0) return undefined;
  const named = placeholders.map(
    (key) => `${key} "${settings[key]}" (set ${buildSettingEnvironment[key]})`,
  );
  return (
    `Warning: placeholder build setting${placeholders.length > 1 ? 's' : ''} ${named.join(' and ')}: ` +
    'casting reaches no receiver application of yours (see the README, The TV)'
  );
}

// Set once said, on the process and so on every process it starts (an export's workers, a native
// build that reads the config again): one command says it once.
const warnedVariable = 'VELLOMIR_PLACEHOLDERS_SAID';

/**
 * Writes the placeholder warning (if any), unless this process or the one that started it has.
 * @param {BuildSettings} settings
 * @param {(line: string) => void} [write]
 * @param {readonly ('castReceiverAppId' | 'castFallbackHost')[]} [which]
 */
function warnOfPlaceholdersOnce(settings, write = console.warn, which = castSettings) {
  const line = placeholderWarning(settings, which);
  if (line === undefined || process.env[warnedVariable]) return;
  process.env[warnedVariable] = '1';
  write(line);
}

/** The variables the settings are read from. */
const buildSettingVariables = Object.values(buildSettingEnvironment);

/**
 * The settings that code in a browser reads: the store link's, and the cast picker's app id and
 * fallback host. The web has no network time, no cloud client and no ads.
 * @type {readonly (keyof BuildSettings)[]}
 */
const webBuildSettingKeys = ['storeHost', 'appPackageId', 'castReceiverAppId', 'castFallbackHost'];

/**
 * The app's config as the web bundle carries it (expo-constants' manifest): the web's build
 * settings and nothing else, so that neither the phones' cloud and ads settings nor their
 * usage texts go out with every page.
 * @param {{ extra?: { buildSettings?: Partial<BuildSettings> } }} exp the public config
 */
function webAppManifest(exp) {
  const settings = exp.extra?.buildSettings ?? {};
  return {
    extra: {
      buildSettings: Object.fromEntries(
        webBuildSettingKeys.filter((key) => key in settings).map((key) => [key, settings[key]]),
      ),
    },
  };
}

module.exports = {
  buildSettingVariables,
  defaultBuildSettings,
  buildSettingsFrom,
  cloudSetupFor,
  checkAppStoreId,
  checkCloudSettings,
  warnOfPlaceholdersOnce,
  warnedVariable,
  webAppManifest,
};
