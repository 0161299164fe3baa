// The link a phone shares, from the build's settings as app.config.ts bakes them, through the
// share request on react-native-share's real JavaScript under each phone's preset; only
// NativeModules.RNShare is replaced, answering as its native code does (see
// src/platform/share/index.phone.test.ts).
import { NativeModules, Platform } from 'react-native';

import { shareStoreLink } from './shareStoreLink';
import { storeLinkFor } from './storeLink';
import type { ShareSheet } from '../platform/share/types';

const mockBaked = { buildSettings: {} as Record<string, string> };
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return { extra: mockBaked };
    },
  },
}));

const opened: Record<string, unknown>[] = [];
let shareSheet: ShareSheet;
beforeAll(() => {
  NativeModules.RNShare = {
    getConstants: () => ({}),
    isBase64File: async (url: string) => url.startsWith('data:'),
    open: async (options: Record<string, unknown>) => {
      opened.push(options);
      return { success: true, message: '' };
    },
  };
  ({ shareSheet } =
    require('../platform/share/index.native') as typeof import('../platform/share/index.native'));
});

const playLink = 'https://play.google.com/store/apps/details?id=app.vellomir.countdown';

describe(`the store link shared on ${Platform.OS}`, () => {
  it.each<[string, Record<string, string>, { ios: string; android: string }]>([
    [
      'with an App Store id',
      { appStoreId: '1234567890' },
      { ios: 'https://apps.apple.com/app/id1234567890', android: playLink },
    ],
    ['without one', { appStoreId: '' }, { ios: playLink, android: playLink }],
    [
      'with a store host and package id of its own',
      { storeHost: 'store.example.org', appPackageId: 'com.example.countdown' },
      {
        ios: 'https://store.example.org/store/apps/details?id=com.example.countdown',
        android: 'https://store.example.org/store/apps/details?id=com.example.countdown',
      },
    ],
  ])('%s', async (_, baked, expected) => {
    mockBaked.buildSettings = baked;
    opened.length = 0;
    let settings!: typeof import('../platform/buildSettings/index.ts').buildSettings;
    jest.isolateModules(() => {
      ({ buildSettings: settings } =
        require('../platform/buildSettings/index.ts') as typeof import('../platform/buildSettings/index.ts'));
    });
    const link = storeLinkFor(Platform.OS, settings);
    await shareStoreLink(shareSheet, {
      subject: 'Vellomir',
      link,
      box: { x: 0, y: 0, width: 400, height: 800 },
    });
    const shared = expected[Platform.OS as 'ios' | 'android'];
    expect(opened).toEqual([
      expect.objectContaining(Platform.OS === 'ios' ? { urls: [shared] } : { url: shared }),
    ]);
  });

  it('a browser shares the store listing whatever the App Store id', () => {
    expect(
      storeLinkFor('web', {
        storeHost: 'play.google.com',
        appPackageId: 'app.vellomir.countdown',
        appStoreId: '1234567890',
      }),
    ).toBe(playLink);
  });
});
