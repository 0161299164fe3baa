// @ts-check
// The iOS build phase that uploads the app's debug symbols (dSYM) to Crashlytics, so that native
// crash reports arrive symbolicated. The script is the one Firebase's Crashlytics pod ships; the
// input files are those Firebase's setup guide lists, which Xcode 15 and later need so that the
// script may read the dSYM, the app's Info.plist and GoogleService-Info.plist.
// React Native Firebase's autolinking would add a phase of its own at `pod install` that runs the
// same script with fewer inputs, and also where Firebase is off; react-native.config.js turns
// that one off, so this phase is the only upload, and only in builds that carry Firebase.
/** @import { ExpoConfig } from 'expo/config' */
const { IOSConfig, withXcodeProject } = require('expo/config-plugins');

const phaseName = 'Upload Crashlytics symbols';

const inputPaths = [
  '${DWARF_DSYM_FOLDER_PATH}/${DWARF_DSYM_FILE_NAME}',
  '${DWARF_DSYM_FOLDER_PATH}/${DWARF_DSYM_FILE_NAME}/Contents/Resources/DWARF/${PRODUCT_NAME}',
  '${DWARF_DSYM_FOLDER_PATH}/${DWARF_DSYM_FILE_NAME}/Contents/Info.plist',
  '$(TARGET_BUILD_DIR)/$(UNLOCALIZED_RESOURCES_FOLDER_PATH)/GoogleService-Info.plist',
  '$(TARGET_BUILD_DIR)/$(EXECUTABLE_PATH)',
];

const script = '"${PODS_ROOT}/FirebaseCrashlytics/run"';

/**
 * @param {ExpoConfig} config
 * @returns {ExpoConfig}
 */
function withCrashlyticsSymbolUpload(config) {
  return withXcodeProject(config, (config) => {
    const project = config.modResults;
    const { uuid: target } = IOSConfig.XcodeUtils.getApplicationNativeTarget({
      project,
      projectName: IOSConfig.XcodeUtils.getProjectName(config.modRequest.projectRoot),
    });
    const present = Object.values(project.hash.project.objects.PBXShellScriptBuildPhase ?? {}).some(
      (phase) => typeof phase === 'object' && phase.name === `"${phaseName}"`,
    );
    if (!present) {
      // Appended after the phases of Expo's template, so it runs once the dSYM is written.
      project.addBuildPhase([], 'PBXShellScriptBuildPhase', phaseName, target, {
        shellPath: '/bin/sh',
        shellScript: script,
        inputPaths: inputPaths.map((file) => `"${file}"`),
      });
    }
    return config;
  });
}

module.exports = withCrashlyticsSymbolUpload;
