// Which analytics a phone build uses, from the settings app.config.ts baked into it: Firebase only
// on a platform whose Firebase app is complete, the console otherwise (that build has no Firebase
// to call). Under each phone's preset; Expo's constants and Firebase's SDK are fakes.
import { Platform } from 'react-native';

import { buildSettingsFrom } from '../buildSettings/settings';

const mockBuild = {
  extra: {} as Record<string, unknown>,
  firebaseCalls: [] as string[],
};

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return { extra: { buildSettings: mockBuild.extra } };
    },
  },
}));
jest.mock('@react-native-firebase/app', () => ({
  getApp: () => {
    mockBuild.firebaseCalls.push('getApp');
    return { name: '[DEFAULT]' };
  },
}));
jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: () => ({
    logEvent: async (name: string, params: object) => {
      mockBuild.firebaseCalls.push(`logEvent ${name} ${JSON.stringify(params)}`);
    },
  }),
  setConsent: async (_: unknown, settings: Record<string, boolean>) => {
    mockBuild.firebaseCalls.push(`setConsent ${JSON.stringify(settings)}`);
  },
  setAnalyticsCollectionEnabled: async (_: unknown, enabled: boolean) => {
    mockBuild.firebaseCalls.push(`collection ${enabled}`);
  },
}));

const project = {
  VELLOMIR_CLOUD_API_KEY: 'AIzaSyA-test-key-0123456789abcdefghijklm',
  VELLOMIR_CLOUD_MESSAGING_SENDER_ID: '123456789012',
  VELLOMIR_CLOUD_PROJECT_ID: 'vellomirtestprojectx',
  VELLOMIR_CLOUD_STORAGE_BUCKET: 'vellomirtestprojectx.appspot.com',
};
const android = { ...project, VELLOMIR_CLOUD_APP_ID: '1:123456789012:android:0123456789abcdef' };
const ios = { ...project, VELLOMIR_CLOUD_IOS_APP_ID: '1:123456789012:ios:fedcba9876543210' };
const own = Platform.OS === 'ios' ? ios : android;
const other = Platform.OS === 'ios' ? android : ios;

describe.each<[string, Record<string, string>, boolean]>([
  ['with the defaults', {}, false],
  ["with this platform's Firebase app", own, true],
  ["with the other platform's Firebase app only", other, false],
  ['with both', { ...android, ...ios }, true],
  ['without the storage bucket', { ...own, ...other, VELLOMIR_CLOUD_STORAGE_BUCKET: '' }, false],
])(`a build for ${Platform.OS} made %s`, (_name, environment, firebase) => {
  it(`logs screen views to ${firebase ? 'Firebase' : 'the console, never calling Firebase'}`, async () => {
    // What app.config.ts bakes into the build from the environment prebuild ran in.
    Object.assign(mockBuild, { extra: buildSettingsFrom(environment), firebaseCalls: [] });
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    let analytics!: typeof import('./index.native').analytics;
    jest.isolateModules(() => {
      ({ analytics } = require('./index.native') as typeof import('./index.native'));
    });

    // Firebase collects only once the answer allows it: the screen view waits until then.
    await analytics.logScreenView('HomeScreen');
    await analytics.setConsent({
      analyticsStorage: true,
      adStorage: false,
      adUserData: false,
      adPersonalization: false,
    });
    const logged = [...log.mock.calls];
    log.mockRestore();
    expect(mockBuild.firebaseCalls.filter((call) => call !== 'getApp')).toEqual(
      firebase
        ? [
            'setConsent {"analytics_storage":true,"ad_storage":false,"ad_user_data":false,"ad_personalization":false}',
            'collection true',
            'logEvent screen_view {"screen_name":"HomeScreen"}',
          ]
        : [],
    );
    expect(logged).toEqual(firebase ? [] : [['[analytics] screen_view HomeScreen']]);
  });
});

describe(`Firebase analytics on ${Platform.OS}: consent answers given quickly one after another`, () => {
  const answer = (analyticsStorage: boolean) => ({
    analyticsStorage,
    adStorage: false,
    adUserData: false,
    adPersonalization: false,
  });
  const granted = [
    'setConsent {"analytics_storage":true,"ad_storage":false,"ad_user_data":false,"ad_personalization":false}',
    'collection true',
  ];
  const withdrawn = [
    'setConsent {"analytics_storage":false,"ad_storage":false,"ad_user_data":false,"ad_personalization":false}',
    'collection false',
  ];
  const screenView = 'logEvent screen_view {"screen_name":"Home"}';

  it.each<[string, (() => Promise<void>) | undefined, string[]]>([
    ['a grant still waiting for its turn', undefined, withdrawn],
    [
      // One turn of the queue: its native calls are out. They finish, but it no longer turns
      // collection on.
      'a grant whose native calls are under way',
      () => Promise.resolve(),
      [...granted, ...withdrawn],
    ],
  ])(
    'a withdrawal that overtakes %s: no screen view goes out; the next grant sends it',
    async (_, beforeWithdrawal, calls) => {
      Object.assign(mockBuild, { extra: buildSettingsFrom(own), firebaseCalls: [] });
      let analytics!: typeof import('./index.native').analytics;
      jest.isolateModules(() => {
        ({ analytics } = require('./index.native') as typeof import('./index.native'));
      });
      const firebase = () => mockBuild.firebaseCalls.filter((call) => call !== 'getApp');

      await analytics.logScreenView('Home');
      const grant = analytics.setConsent(answer(true));
      if (beforeWithdrawal) await beforeWithdrawal();
      await Promise.all([grant, analytics.setConsent(answer(false))]);
      expect(firebase()).toEqual(calls);

      await analytics.setConsent(answer(true));
      expect(firebase()).toEqual([...calls, ...granted, screenView]);
    },
  );
});
