// The share request on react-native-share's real JavaScript, under each phone's preset. Only
// NativeModules.RNShare is replaced, by a fake that records what open is given and answers as the
// native code does: Android's RNShareImpl (isBase64File: whether the URL is a data: URL; open:
// {success: true} for a chosen target, {success: false, message: "CANCELED"} when dismissed) and
// iOS's RNShare.mm ({success: completed, message: the activity type or ""}).
import { NativeModules, Platform } from 'react-native';

import type { ShareSheet } from './types';

const native = {
  opened: [] as Record<string, unknown>[],
  answer: { success: true, message: '' } as { success: boolean; message: string },
  getConstants: () => ({}),
  isBase64File: async (url: string) => url.startsWith('data:'),
  open: async (options: Record<string, unknown>) => {
    native.opened.push(options);
    return native.answer;
  },
};

let shareSheet: ShareSheet;
beforeAll(() => {
  NativeModules.RNShare = native;
  ({ shareSheet } = require('./index.native') as typeof import('./index.native'));
});
beforeEach(() => {
  native.opened = [];
});

const request = {
  subject: 'Vellomir',
  url: new URL('https://play.google.com/store/apps/details?id=app.vellomir.countdown'),
  origin: { x: 0, y: 0, width: 400, height: 800 },
  anchorTag: 17,
};
const link = request.url.toString();

describe(`sharing on ${Platform.OS}`, () => {
  it('hands the system the subject, the link and the origin, and nothing else', async () => {
    await shareSheet(request);
    expect(native.opened).toEqual([
      Platform.OS === 'ios'
        ? { subject: 'Vellomir', urls: [link], anchor: 17, failOnCancel: false }
        : { subject: 'Vellomir', url: link, failOnCancel: false },
    ]);
  });

  it.each<[string, { success: boolean; message: string }, string]>([
    ['a chosen target', { success: true, message: 'com.apple.UIKit.activity.Mail' }, 'shared'],
    [
      'a dismissed sheet',
      { success: false, message: Platform.OS === 'ios' ? '' : 'CANCELED' },
      'dismissed',
    ],
  ])('reports %s', async (_, answer, outcome) => {
    native.answer = answer;
    await expect(shareSheet(request)).resolves.toBe(outcome);
  });
});
