// Autolinking overrides. React Native Firebase's Crashlytics would add its own dSYM upload phase
// to the iOS app at `pod install`, whether or not the build carries Firebase; the app's config
// plugin (plugins/withCrashlyticsSymbolUpload.js) adds the one upload phase where it does.
module.exports = {
  dependencies: {
    '@react-native-firebase/crashlytics': { platforms: { ios: { scriptPhases: [] } } },
  },
};
