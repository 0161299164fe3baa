// Projects: components run under the Expo preset (which resolves .native files first); the plain
// TypeScript core and the Node adapters run in plain Node, so that an import of a platform folder
// gets Node's implementation; the phone adapters (`*.phone.test.ts`) run once under each phone's
// preset, on the libraries' real JavaScript with only their native modules faked.
const phone = (platform) => ({
  displayName: platform,
  preset: `jest-expo/${platform}`,
  testMatch: ['<rootDir>/src/**/*.phone.test.ts'],
  // The preset's list, and Firebase's web SDK, which React Native Firebase's modules load for their
  // web fallback and which ships as ES modules.
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|firebase|@firebase))',
    '/node_modules/@react-native/babel-preset/',
  ],
  transform: { '\\.mjs$': 'babel-jest' },
});

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest.setup.js'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      globalSetup: '<rootDir>/scripts/test/jestUtc.ts',
      // Besides the code: the build scripts, the config plugins with the native projects they
      // make, and the patches of native libraries.
      testMatch: ['<rootDir>/{src,scripts,plugins,patches}/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.phone\\.test\\.ts$'],
      // A platform folder's Node implementation, index.node.ts, before its shared default.
      moduleFileExtensions: ['node.ts', 'ts', 'tsx', 'js', 'jsx', 'cjs', 'mjs', 'json', 'node'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    phone('ios'),
    phone('android'),
  ],
};
