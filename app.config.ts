import type { ConfigContext, ExpoConfig } from 'expo/config';

import packageJson from './package.json';
import usageTexts from './plugins/iosUsageTexts.js';
import {
  buildNumberFrom,
  checkReleaseAdIds,
  isReleaseBuild,
  privacyManifest,
  warnOfMissingAppStoreIdOnce,
} from './plugins/releaseMetadata.js';
import skAdNetworkIdentifiers from './plugins/skAdNetworkIdentifiers.js';
import {
  buildSettingVariables,
  buildSettingsFrom,
  checkAppStoreId,
  checkCloudSettings,
  cloudSetupFor,
  warnOfPlaceholdersOnce,
} from './src/platform/buildSettings/settings.js';

// Build settings come from environment variables at build time, which Expo fills from .env.local
// (see the README).
export const buildSettings = buildSettingsFrom(process.env);
// A cloud app id in the wrong form stops here, not on a phone at launch; so does an App Store id.
checkCloudSettings(buildSettings);
checkAppStoreId(buildSettings);
// Said once while the cast settings are placeholders (expo config, prebuild, the web export).
warnOfPlaceholdersOnce(buildSettings);
// A release build with Google's sample ad ids stops here; one for iOS without appStoreId is told.
checkReleaseAdIds(buildSettings, process.env);
warnOfMissingAppStoreIdOnce(buildSettings, process.env);
// Each upload to a store needs a larger build number than the last (VELLOMIR_BUILD_NUMBER).
const buildNumber = buildNumberFrom(process.env);
const cloud = {
  android: cloudSetupFor(buildSettings, 'android'),
  ios: cloudSetupFor(buildSettings, 'ios'),
};

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Vellomir',
  slug: 'vellomir',
  version: packageJson.version,
  orientation: 'portrait',
  icon: './assets/icon.png',
  // Applied natively by expo-system-ui, which prebuild uses once it is installed.
  userInterfaceStyle: 'dark',
  backgroundColor: '#000000',
  ios: {
    bundleIdentifier: buildSettings.appPackageId,
    buildNumber: String(buildNumber),
    supportsTablet: true,
    // The sockets' TLS is the system's, which is exempt: ITSAppUsesNonExemptEncryption false, so
    // that App Store Connect does not ask about export compliance at each upload.
    config: { usesNonExemptEncryption: false },
    privacyManifests: privacyManifest,
    infoPlist: {
      // Discovery of cast receivers on the local network (DNS-SD); iOS asks the user once.
      NSBonjourServices: [
        '_googlecast._tcp',
        `_${buildSettings.castReceiverAppId}._googlecast._tcp`,
      ],
      // In the development language; `locales` below has it in all four.
      NSLocalNetworkUsageDescription: usageTexts.en.NSLocalNetworkUsageDescription,
    },
  },
  // The permission texts in each language the app speaks. Under `ios`: Expo would write
  // top-level entries into Android's string resources too.
  locales: Object.fromEntries(
    Object.entries(usageTexts).map(([language, texts]) => [language, { ios: texts }]),
  ),
  android: {
    package: buildSettings.appPackageId,
    versionCode: buildNumber,
    // Launchers draw these layers in their own shape (without them, the square icon in a white
    // one); themed icons tint the monochrome layer. Made by scripts/media/generate-icon.py.
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon/icon-foreground.png',
      backgroundImage: './assets/adaptive-icon/icon-background.png',
      monochromeImage: './assets/adaptive-icon/icon-monochrome.png',
    },
    // Sockets for network time and casting; Wi-Fi state and the multicast lock for DNS-SD
    // discovery (react-native-zeroconf holds a multicast lock while it searches).
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.CHANGE_WIFI_MULTICAST_STATE',
    ],
    // Expo's template asks for these by default; the app uses none of them.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  plugins: [
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: buildSettings.adsAndroidAppId,
        iosAppId: buildSettings.adsIosAppId,
        // The SDK's measurement waits for its start, which waits for the consent answer.
        delayAppMeasurementInit: true,
        skAdNetworkItems: skAdNetworkIdentifiers,
        // Google's consent form, whose messages are chosen in the AdMob console rather than in
        // the app, asks for App Tracking Transparency when an IDFA message is published there;
        // iOS ends an app that asks without this text.
        userTrackingUsageDescription: usageTexts.en.NSUserTrackingUsageDescription,
      },
    ],
    // The launch screen, black like the countdown behind it instead of the template's white. The
    // icon is needed, not only pretty: without an image the plugin leaves Android's splash theme
    // pointing at a logo it has deleted and iOS's storyboard on the system (white) background.
    // No `dark` variant: the app is always dark, and one would turn iOS's style to Automatic.
    // It hides itself when the first frame of the app is drawn.
    ['expo-splash-screen', { backgroundColor: '#000000', image: './assets/icon.png' }],
    // The libraries' own plugins, listed so that `expo install` finds them. The menu's font is
    // loaded when the menu first needs it, not embedded; the celebration video plays only while
    // the app is in front.
    'expo-font',
    // The app's four languages (src/i18n/catalogue.ts), declared for the system's per-app
    // language setting (Android 13 and later, iOS). A change of it starts the screen anew, which
    // then speaks the new language.
    [
      'expo-localization',
      { supportedLocales: ['en', 'de', 'es', 'fr'], allowDynamicLocaleChangesAndroid: false },
    ],
    // Backups and a new phone carry the preference store only.
    './plugins/withBackupRules',
    ['expo-video', { supportsBackgroundPlayback: false, supportsPictureInPicture: false }],
    // Firebase only on the platforms whose cloud settings are complete (see the plugin).
    ['./plugins/withFirebase', { cloud, packageId: buildSettings.appPackageId }],
    // A store build opens no development server: without the development client's URL scheme.
    // After Firebase, so that the symbol upload stays the last of the iOS build's phases.
    ['expo-dev-client', { addGeneratedScheme: !isReleaseBuild(process.env) }],
    // The settings prebuild writes natively are the ones each native build gives the JavaScript.
    [
      './plugins/withSettingsFromEnvFiles',
      { variables: [...buildSettingVariables, 'VELLOMIR_BUILD_NUMBER'] },
    ],
  ],
  // The page's title is `name`; its manifest and icons are made after the export
  // (scripts/build/webManifest.ts) from `name`, `icon`, `backgroundColor` and these.
  web: {
    description: 'A countdown to the next New Year, to the second, that can cast to a TV.',
    themeColor: '#000000',
    favicon: './assets/favicon.png',
    output: 'single',
  },
  extra: { buildSettings },
});
