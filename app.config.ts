import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings: each comes from an environment variable at build time. Keys and account ids
// are never committed; the defaults are public services or placeholders valid in form.
export const buildSettings = {
  ntpServerHost: process.env.VELLOMIR_NTP_SERVER_HOST ?? 'time.google.com',
  storeHost: process.env.VELLOMIR_STORE_HOST ?? 'play.google.com',
  appPackageId: process.env.VELLOMIR_APP_PACKAGE_ID ?? 'app.vellomir.countdown',
  castReceiverAppId: process.env.VELLOMIR_CAST_RECEIVER_APP_ID ?? '4A5B6C7D',
  castFallbackHost: process.env.VELLOMIR_CAST_FALLBACK_HOST ?? 'vellomir.app',
  cloudApiKey: process.env.VELLOMIR_CLOUD_API_KEY ?? '',
  cloudAppId: process.env.VELLOMIR_CLOUD_APP_ID ?? '',
  cloudMessagingSenderId: process.env.VELLOMIR_CLOUD_MESSAGING_SENDER_ID ?? '',
  cloudProjectId: process.env.VELLOMIR_CLOUD_PROJECT_ID ?? '',
  cloudStorageBucket: process.env.VELLOMIR_CLOUD_STORAGE_BUCKET ?? '',
};

export type BuildSettings = typeof buildSettings;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Vellomir',
  slug: 'vellomir',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#000000',
  ios: { bundleIdentifier: buildSettings.appPackageId, supportsTablet: true },
  android: { package: buildSettings.appPackageId },
  web: { name: 'Vellomir', shortName: 'Vellomir', backgroundColor: '#000000', output: 'single' },
  extra: { buildSettings },
});
