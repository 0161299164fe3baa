// The phone's wake lock over a fake of expo-keep-awake that keeps the rules of its Android
// module (ExpoKeepAwakeManager.kt): the screen-on flag goes on the window of the activity that is
// current when the first tag is taken, a second take of a held tag changes nothing, and giving
// back the last tag clears the flag on the current window.

const mockPhone = {
  os: 'android',
  activity: 1,
  flagged: new Set<number>(),
  tags: new Set<string>(),
  calls: [] as string[],
  appStateListeners: [] as ((state: string) => void)[],
};

jest.mock('react-native', () => ({
  Platform: {
    get OS() {
      return mockPhone.os;
    },
  },
  AppState: {
    addEventListener: (_type: string, listener: (state: string) => void) => mockPhone.appStateListeners.push(listener),
  },
}));

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: async (tag = 'ExpoKeepAwakeDefaultTag') => {
    mockPhone.calls.push('activate');
    if (mockPhone.tags.size === 0) mockPhone.flagged.add(mockPhone.activity);
    mockPhone.tags.add(tag);
  },
  deactivateKeepAwake: async (tag = 'ExpoKeepAwakeDefaultTag') => {
    mockPhone.calls.push('deactivate');
    if (mockPhone.tags.size === 1 && mockPhone.tags.has(tag)) mockPhone.flagged.delete(mockPhone.activity);
    mockPhone.tags.delete(tag);
  },
}));

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function start(os: string) {
  Object.assign(mockPhone, { os, activity: 1, flagged: new Set(), tags: new Set(), calls: [], appStateListeners: [] });
  const report = jest.fn();
  jest.isolateModules(() => {
    (require('./index.native') as typeof import('./index.native')).holdWakeLock(report);
  });
  return report;
}

const comeBack = (activity: number) => {
  mockPhone.activity = activity;
  for (const listener of mockPhone.appStateListeners) listener('active');
};

describe('the wake lock on a phone', () => {
  it('on Android, a new activity after back and reopen gets the screen-on flag too', async () => {
    const report = start('android');
    await flush();
    expect([...mockPhone.flagged]).toEqual([1]);

    comeBack(2);
    await flush();
    expect(mockPhone.flagged.has(2)).toBe(true);
    comeBack(2);
    await flush();
    expect(mockPhone.flagged.has(2)).toBe(true);
    expect(mockPhone.calls).toEqual(['activate', 'deactivate', 'activate', 'deactivate', 'activate']);
    expect(report).not.toHaveBeenCalled();
  });

  it('on iOS, it is only taken again: the module turns the idle timer back off itself', async () => {
    start('ios');
    comeBack(1);
    await flush();
    expect(mockPhone.calls).toEqual(['activate', 'activate']);
  });
});
