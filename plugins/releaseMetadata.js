// @ts-check
// What a store upload needs besides the app: a build number that grows with each upload, the app
// privacy manifest, and a stop for Google's sample ad ids in a release build.
/** @import { BuildSettings } from '../src/platform/buildSettings/settings' */

/** @param {string} message */
function configError(message) {
  const error = new Error(message);
  // Expo's command line prints a config error as its message alone, without a stack.
  error.name = 'ConfigError';
  return error;
}

// Google Play takes version codes up to 2100000000.
const largestBuildNumber = 2_100_000_000;

/**
 * The build number, Android's versionCode and iOS's CFBundleVersion: VELLOMIR_BUILD_NUMBER, 1
 * when unset. Each upload to a store needs a larger one than the last, so a store build made on
 * a machine of one's own stops without it; EAS Build sets its own (appVersionSource remote).
 * @param {Record<string, string | undefined>} env
 * @returns {number}
 */
function buildNumberFrom(env) {
  const text = env.VELLOMIR_BUILD_NUMBER;
  if (text === undefined || text === '') {
    // EAS sets the profile both on its workers and where eas-cli reads the config first.
    if (env.VELLOMIR_RELEASE === '1' && !env.EAS_BUILD && !env.EAS_BUILD_PROFILE) {
      throw configError(
        'VELLOMIR_BUILD_NUMBER is not set: a store build made here needs a build number larger ' +
          "than the last upload's (EAS Build takes its own from EAS)",
      );
    }
    return 1;
  }
  const value = Number(text);
  if (!/^[1-9]\d*$/.test(text) || value > largestBuildNumber) {
    throw configError(
      `VELLOMIR_BUILD_NUMBER is "${text}": expected a whole number from 1 to ${largestBuildNumber}, larger than the last upload's`,
    );
  }
  return value;
}

/**
 * A release build: the production profile on EAS Build, or VELLOMIR_RELEASE=1 for a store build
 * made on a machine of one's own.
 * @param {Record<string, string | undefined>} env
 */
function isReleaseBuild(env) {
  return env.EAS_BUILD_PROFILE === 'production' || env.VELLOMIR_RELEASE === '1';
}

// The AdMob sample app ids (Google's "test ads" pages): they serve test ads only.
const sampleAdIds = new Set([
  'ca-app-pub-3940256099942544~3347511713',
  'ca-app-pub-3940256099942544~1458002511',
]);

/**
 * Throws, in one line naming the variables, when a release build would carry Google's sample ad
 * ids. On EAS Build only the platform being built is looked at.
 * @param {BuildSettings} settings
 * @param {Record<string, string | undefined>} env
 */
function checkReleaseAdIds(settings, env) {
  if (!isReleaseBuild(env)) return;
  const platform = env.EAS_BUILD_PLATFORM;
  const sample = [
    ['android', 'VELLOMIR_ADS_ANDROID_APP_ID', settings.adsAndroidAppId],
    ['ios', 'VELLOMIR_ADS_IOS_APP_ID', settings.adsIosAppId],
  ]
    .filter(
      ([os, , id]) => (!platform || platform === os) && sampleAdIds.has(/** @type {string} */ (id)),
    )
    .map(([, variable]) => variable);
  if (sample.length > 0) {
    throw configError(
      `${sample.join(' and ')} ${sample.length > 1 ? 'are' : 'is'} Google's sample ad id, which serves test ads only: ` +
        "a release build needs the app's own AdMob app id",
    );
  }
}

// Set once said, on the process and so on every process it starts (a native build that reads the
// config again): one command says it once.
const appStoreIdSaidVariable = 'VELLOMIR_APP_STORE_ID_SAID';

/**
 * Warns, once, in one line naming the variable, when a release build for iOS has no appStoreId:
 * its users would share the store listing link of the other platform's store.
 * @param {BuildSettings} settings
 * @param {Record<string, string | undefined>} env
 * @param {(line: string) => void} [write]
 */
function warnOfMissingAppStoreIdOnce(settings, env, write = console.warn) {
  if (!isReleaseBuild(env) || settings.appStoreId !== '') return;
  if (env.EAS_BUILD_PLATFORM && env.EAS_BUILD_PLATFORM !== 'ios') return;
  if (process.env[appStoreIdSaidVariable]) return;
  process.env[appStoreIdSaidVariable] = '1';
  write(
    'Warning: appStoreId is not set (set VELLOMIR_APP_STORE_ID to the Apple ID App Store Connect ' +
      `shows): iPhones share the store listing on ${settings.storeHost}, not the App Store's`,
  );
}

/**
 * The app's privacy manifest (PrivacyInfo.xcprivacy). The required-reason APIs with the reasons
 * given are those of React Native (its template's manifest, from react-native commit 520d120 "add
 * privacy manifest to hello world template", which Expo's guide docs.expo.dev/guides/apple-privacy
 * repeats): file timestamps of its JavaScript files (C617.1), NSUserDefaults (CA92.1) and the
 * system boot time, used by boost (35F9.1). Of the libraries without a manifest of their own,
 * React Native Firebase (RNFBPreferences) and react-native-google-mobile-ads (its consent module
 * reads the IABTCF_ keys) use NSUserDefaults of the app's own (CA92.1), and expo-video's cache
 * reads file dates in the app's container (C617.1); the socket, discovery and share libraries use
 * none.
 *
 * Tracking is the ads SDK's, and its own manifest (Google Mobile Ads 11.2 and later) declares it
 * by data type: the device id, used for tracking. It sets neither NSPrivacyTracking nor tracking
 * domains, and Google says that apps need not add anything. Apple's rule: domains go with
 * NSPrivacyTracking true, which needs at least one (true with none is refused at upload), and
 * iOS fails every request to a listed domain while the user has not allowed tracking, which
 * would stop the limited ads that those who refuse are shown. The app itself tracks nothing, so
 * its manifest says false with no domains, and the SDK's declares what the SDK does.
 */
const privacyManifest = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
  ],
};

module.exports = {
  buildNumberFrom,
  checkReleaseAdIds,
  isReleaseBuild,
  privacyManifest,
  warnOfMissingAppStoreIdOnce,
};
