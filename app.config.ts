import type { ConfigContext, ExpoConfig } from 'expo/config';

import { buildSettingsFrom } from './src/platform/buildSettings/settings.js';

// Build settings come from environment variables at build time (see the README).
export const buildSettings = buildSettingsFrom(process.env);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Vellomir',
  slug: 'vellomir',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#000000',
  ios: {
    bundleIdentifier: buildSettings.appPackageId,
    supportsTablet: true,
    infoPlist: {
      // Discovery of cast receivers on the local network (DNS-SD); iOS asks the user once.
      NSBonjourServices: ['_googlecast._tcp', `_${buildSettings.castReceiverAppId}._googlecast._tcp`],
      NSLocalNetworkUsageDescription: 'Vellomir looks for TVs on your network to show the countdown on them.',
    },
  },
  android: {
    package: buildSettings.appPackageId,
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
    // CocoaPods rather than Swift packages for Firebase's iOS SDK, built as static frameworks
    // (set by the config files plugin below): the combination that also suits the ads SDK.
    ['@react-native-firebase/app', { ios: { disableSPM: true } }],
    '@react-native-firebase/crashlytics',
    '@react-native-firebase/analytics',
    [
      'react-native-google-mobile-ads',
      { androidAppId: buildSettings.adsAndroidAppId, iosAppId: buildSettings.adsIosAppId },
    ],
    // Last: its steps must run before those of @react-native-firebase/app (see the plugin).
    ['./plugins/withFirebaseConfigFiles', { settings: buildSettings }],
  ],
  web: {
    name: 'Vellomir',
    shortName: 'Vellomir',
    backgroundColor: '#000000',
    favicon: './assets/favicon.png',
    output: 'single',
  },
  extra: { buildSettings },
});
