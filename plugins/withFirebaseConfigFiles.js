// Writes Firebase's native configuration files (google-services.json, GoogleService-Info.plist)
// from the five cloud build settings when the native projects are generated, so that the files
// are never committed. They go into the git-ignored native folders; React Native Firebase's own
// plugin then copies them where the builds read them and links the iOS one into the project.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod, withPodfileProperties } = require('expo/config-plugins');

const generatedDir = 'firebase';

/** The Android configuration file, in the layout the Google services Gradle plugin reads. */
function googleServicesJson(settings) {
  return {
    project_info: {
      project_number: settings.cloudMessagingSenderId,
      project_id: settings.cloudProjectId,
      storage_bucket: settings.cloudStorageBucket,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: settings.cloudAppId,
          android_client_info: { package_name: settings.appPackageId },
        },
        oauth_client: [],
        api_key: [{ current_key: settings.cloudApiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
}

/** The iOS configuration file: the keys Firebase's iOS SDK reads. */
function googleServiceInfoPlist(settings) {
  const entries = {
    API_KEY: settings.cloudApiKey,
    GCM_SENDER_ID: settings.cloudMessagingSenderId,
    PLIST_VERSION: '1',
    BUNDLE_ID: settings.appPackageId,
    PROJECT_ID: settings.cloudProjectId,
    STORAGE_BUCKET: settings.cloudStorageBucket,
    GOOGLE_APP_ID: settings.cloudAppId,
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

function escapeXml(value) {
  return String(value).replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function writeGenerated(projectRoot, platform, name, contents) {
  const relative = path.join(platform, generatedDir, name);
  fs.mkdirSync(path.join(projectRoot, platform, generatedDir), { recursive: true });
  fs.writeFileSync(path.join(projectRoot, relative), contents);
  return relative;
}

/**
 * Listed after @react-native-firebase/app among the plugins, so that these file-writing steps
 * run before its steps that copy the files. They set the files' paths on the config as they go,
 * which leaves `expo config --type introspect` (which skips them) without any file to read.
 */
function withFirebaseConfigFiles(config, { settings }) {
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const file = writeGenerated(
        config.modRequest.projectRoot,
        'android',
        'google-services.json',
        `${JSON.stringify(googleServicesJson(settings), null, 2)}\n`,
      );
      config.android = { ...config.android, googleServicesFile: `./${file}` };
      return config;
    },
  ]);
  config = withDangerousMod(config, [
    'ios',
    async (config) => {
      const file = writeGenerated(
        config.modRequest.projectRoot,
        'ios',
        'GoogleService-Info.plist',
        googleServiceInfoPlist(settings),
      );
      config.ios = { ...config.ios, googleServicesFile: `./${file}` };
      return config;
    },
  ]);
  // Firebase's iOS pods are built as static frameworks when resolved through CocoaPods (the app
  // plugin's disableSPM), the setup React Native Firebase documents for Expo.
  return withPodfileProperties(config, (config) => {
    config.modResults['ios.useFrameworks'] = 'static';
    return config;
  });
}

module.exports = withFirebaseConfigFiles;
module.exports.googleServicesJson = googleServicesJson;
module.exports.googleServiceInfoPlist = googleServiceInfoPlist;
