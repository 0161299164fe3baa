// @ts-check
// Expo's Metro configuration, with one addition. The web bundle carries the app's public config
// (expo-constants' manifest, build settings included, is written into a module as it is
// transformed), and Metro keeps transformed modules in a cache that every checkout on the machine
// shares, keyed on the source alone: keyed on that config as well, a bundle never carries the
// settings of an earlier build.
const { createHash } = require('node:crypto');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
config.cacheVersion = createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);

module.exports = config;
