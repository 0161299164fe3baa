// @ts-check
// One source of build settings. Prebuild writes the settings into the native projects, and each
// Gradle or Xcode build runs expo-constants' script, which evaluates app.config.ts again for the
// JavaScript with only what the build's own environment and the .env files give (it loads
// .env.local and .env, with no mode). A setting handed to prebuild in the shell alone would
// therefore leave the two sides apart whenever the build is started elsewhere (Xcode's window,
// Android Studio, a later CI step): prebuild refuses it, in one line naming the variable. On EAS
// Build the variables are the build's own, the same for prebuild and the native build.
/** @import { ExpoConfig } from 'expo/config' */
const path = require('node:path');

const { parseEnvFiles } = require('@expo/env');
const { withDangerousMod } = require('expo/config-plugins');

/**
 * The variables whose value for prebuild differs from what the build-time script reads.
 * @param {string} projectRoot
 * @param {Record<string, string | undefined>} env
 * @param {readonly string[]} variables
 * @returns {string[]}
 */
function settingsOutsideEnvFiles(projectRoot, env, variables) {
  if (env.EAS_BUILD) return [];
  const files = ['.env.local', '.env'].map((file) => path.join(projectRoot, file));
  const fromFiles = parseEnvFiles(files, { systemEnv: {} }).env;
  return variables.filter((name) => (env[name] ?? '') !== (fromFiles[name] ?? '')).sort();
}

/**
 * @param {ExpoConfig} config
 * @param {{ variables: readonly string[] }} props The variables that make the build settings.
 * @returns {ExpoConfig}
 */
function withSettingsFromEnvFiles(config, { variables }) {
  for (const platform of /** @type {const} */ (['android', 'ios'])) {
    config = withDangerousMod(config, [
      platform,
      async (config) => {
        const outside = settingsOutsideEnvFiles(
          config.modRequest.projectRoot,
          process.env,
          variables,
        );
        if (outside.length > 0) {
          const error = new Error(
            `${outside.join(', ')} ${outside.length > 1 ? 'are' : 'is'} set for prebuild but not so ` +
              'in .env.local, which each Gradle or Xcode build reads again: put the build settings there',
          );
          // Expo's command line prints a config error as its message alone, without a stack.
          error.name = 'ConfigError';
          throw error;
        }
        return config;
      },
    ]);
  }
  return config;
}

module.exports = withSettingsFromEnvFiles;
