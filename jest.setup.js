/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// React Native's modules are required on first use, so on a cold transform cache the first test
// that opens a menu or a dialog also compiles them; that can take longer than Jest's 5 s default.
jest.setTimeout(30_000);
