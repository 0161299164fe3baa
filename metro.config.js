// @ts-check
// Expo's Metro configuration, with three additions.
//
// The web bundle carries the app's public config (expo-constants' manifest, build settings
// included, is written into a module as it is transformed), and Metro keeps transformed modules
// in a cache that every checkout on the machine shares, keyed on the source alone: keyed on that
// config as well, a bundle never carries the settings of an earlier build.
//
// Of that config the web bundle carries only the build settings that code in a browser reads.
//
// Three libraries bring code that no path of the app runs, and Metro keeps every module that is
// imported: they are resolved to the part the app uses (`lighterModules`).
const { createHash } = require('node:crypto');
const { join } = require('node:path');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const { webAppManifest } = require('./src/platform/buildSettings/settings.js');

const config = getDefaultConfig(__dirname);
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
// Expo's Babel preset writes the whole public config into the web bundle, unless APP_MANIFEST
// holds the manifest to write; the transform workers Metro starts inherit it. Phones are not
// concerned: their config comes from the native build.
process.env.APP_MANIFEST = JSON.stringify(webAppManifest(exp));
config.cacheVersion = createHash('sha256')
  .update(JSON.stringify([exp, process.env.APP_MANIFEST]))
  .digest('hex')
  .slice(0, 16);

/** @type {Readonly<Record<string, string>>} */
const lighterModules = {
  // The cast codec reads and writes the wire format by hand; the /wire entry also re-exports
  // the size-delimited helpers, and with them protobuf's whole reflection runtime.
  '@bufbuild/protobuf/wire': join(
    __dirname,
    'node_modules/@bufbuild/protobuf/dist/esm/wire/binary-encoding.js',
  ),
  // Crashlytics asks stacktrace-js for frames offline, where it maps none to a source.
  'stacktrace-js': join(__dirname, 'src/platform/cloud/offlineStackTrace.ts'),
  // The ads SDK's start and consent service, without the ad formats the app never shows.
  'react-native-google-mobile-ads': join(__dirname, 'src/platform/ads/googleMobileAdsEntry.js'),
};

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const lighter = lighterModules[moduleName];
  if (lighter !== undefined) return { type: 'sourceFile', filePath: lighter };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
