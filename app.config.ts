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
  ios: { bundleIdentifier: buildSettings.appPackageId, supportsTablet: true },
  android: { package: buildSettings.appPackageId },
  web: {
    name: 'Vellomir',
    shortName: 'Vellomir',
    backgroundColor: '#000000',
    favicon: './assets/favicon.png',
    output: 'single',
  },
  extra: { buildSettings },
});
