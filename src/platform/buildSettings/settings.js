// Plain CommonJS so that app.config.ts, the app and the command line all read this one file.
// Build settings and their defaults. Each is read from an environment variable when the app is
// built (app.config.ts) or when the command line starts. Keys and account ids are never
// committed: the defaults are public services or placeholders valid in form.
const buildSettingEnvironment = {
  ntpServerHost: 'VELLOMIR_NTP_SERVER_HOST',
  storeHost: 'VELLOMIR_STORE_HOST',
  appPackageId: 'VELLOMIR_APP_PACKAGE_ID',
  castReceiverAppId: 'VELLOMIR_CAST_RECEIVER_APP_ID',
  castFallbackHost: 'VELLOMIR_CAST_FALLBACK_HOST',
  cloudApiKey: 'VELLOMIR_CLOUD_API_KEY',
  cloudAppId: 'VELLOMIR_CLOUD_APP_ID',
  cloudMessagingSenderId: 'VELLOMIR_CLOUD_MESSAGING_SENDER_ID',
  cloudProjectId: 'VELLOMIR_CLOUD_PROJECT_ID',
  cloudStorageBucket: 'VELLOMIR_CLOUD_STORAGE_BUCKET',
  adsAndroidAppId: 'VELLOMIR_ADS_ANDROID_APP_ID',
  adsIosAppId: 'VELLOMIR_ADS_IOS_APP_ID',
};

const defaultBuildSettings = {
  // Google Public NTP: free for any client, apps included.
  ntpServerHost: 'time.google.com',
  storeHost: 'play.google.com',
  appPackageId: 'app.vellomir.countdown',
  castReceiverAppId: '4A5B6C7D',
  castFallbackHost: 'cast.vellomir.app',
  cloudApiKey: '',
  cloudAppId: '',
  cloudMessagingSenderId: '',
  cloudProjectId: '',
  cloudStorageBucket: '',
  // Google's published sample app ids of the Mobile Ads SDK: they serve only test ads.
  adsAndroidAppId: 'ca-app-pub-3940256099942544~3347511713',
  adsIosAppId: 'ca-app-pub-3940256099942544~1458002511',
};

/** The settings from an environment, each falling back to its default. */
function buildSettingsFrom(env) {
  const settings = { ...defaultBuildSettings };
  for (const key of Object.keys(buildSettingEnvironment)) {
    const value = env[buildSettingEnvironment[key]];
    if (value !== undefined && value !== '') settings[key] = value;
  }
  return settings;
}

module.exports = { buildSettingEnvironment, defaultBuildSettings, buildSettingsFrom };
