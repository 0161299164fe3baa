// The phone's wake lock on expo-keep-awake's and React Native's real JavaScript, under each
// phone's preset. Only the native modules are replaced:
// - ExpoKeepAwake, by a fake that keeps the rules of its native module: on Android
//   (android/src/main/java/expo/modules/keepawake/ExpoKeepAwakeManager.kt) the screen-on flag goes
//   on the window of the activity that is current when the first tag is taken, and giving back
//   the last tag clears it on the current window; on iOS (ios/KeepAwakeModule.swift) the idle
//   timer is off while any tag is held, turned on in the background and off again in front;
// - AppState, whose changes come as React Native's native side sends them ("appStateDidChange").
import { NativeModules, Platform } from 'react-native';

jest.unmock('react-native/Libraries/AppState/AppState');

type Report = jest.Mock<void, [unknown]>;

/** The phone as the native modules see it: its activities (Android) and its screen. */
function fakePhone(events: { emit(name: string, body: object): void }) {
  const phone = {
    activity: 1,
    /** Android: the activities whose window has the screen-on flag. */
    flagged: new Set<number>(),
    /** iOS: UIApplication's isIdleTimerDisabled. */
    idleTimerDisabled: false,
    tags: new Set<string>(),
    failNext: undefined as Error | undefined,
    calls: [] as string[],
  };
  const failing = () => {
    const error = phone.failNext;
    phone.failNext = undefined;
    if (error) throw error;
  };
  const android = {
    async activate(tag: string) {
      phone.calls.push('activate');
      failing();
      if (phone.tags.size === 0) phone.flagged.add(phone.activity);
      phone.tags.add(tag);
    },
    async deactivate(tag: string) {
      phone.calls.push('deactivate');
      failing();
      if (phone.tags.size === 1 && phone.tags.has(tag)) phone.flagged.delete(phone.activity);
      phone.tags.delete(tag);
    },
  };
  const ios = {
    async activate(tag: string) {
      phone.calls.push('activate');
      failing();
      if (phone.tags.size === 0) phone.idleTimerDisabled = true;
      phone.tags.add(tag);
      return true;
    },
    async deactivate(tag: string) {
      phone.calls.push('deactivate');
      failing();
      phone.tags.delete(tag);
      if (phone.tags.size === 0) phone.idleTimerDisabled = false;
      return true;
    },
  };
  const module = Platform.OS === 'ios' ? ios : android;
  return {
    phone,
    module: {
      ...module,
      isActivated: async () => phone.tags.size > 0,
      addListener() {},
      removeListeners() {},
    },
    /** Leaves for the home screen (iOS turns the idle timer back on while a tag is held). */
    leave() {
      if (Platform.OS === 'ios' && phone.tags.size > 0) phone.idleTimerDisabled = false;
      events.emit('appStateDidChange', { app_state: 'background' });
    },
    /** Comes back, on Android in a new activity after back and reopen. */
    comeBack({ newActivity = false } = {}) {
      if (newActivity) phone.activity += 1;
      if (Platform.OS === 'ios' && phone.tags.size > 0) phone.idleTimerDisabled = true;
      events.emit('appStateDidChange', { app_state: 'active' });
    },
    /** Whether the screen stays on now. */
    screenStaysOn: () =>
      Platform.OS === 'ios' ? phone.idleTimerDisabled : phone.flagged.has(phone.activity),
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function start() {
  // The adapter's modules are loaded afresh for each test, React Native's event emitter with them.
  const events = { emit: (_name: string, _body: object) => {} };
  const fake = fakePhone(events);
  const expo = globalThis as unknown as { expo: { modules: Record<string, unknown> } };
  expo.expo.modules.ExpoKeepAwake = fake.module;
  NativeModules.AppState = {
    getConstants: () => ({ initialAppState: 'active' }),
    getCurrentAppState: (callback: (state: { app_state: string }) => void) =>
      callback({ app_state: 'active' }),
    addListener: () => undefined,
    removeListeners: () => undefined,
  };
  const report: Report = jest.fn();
  jest.isolateModules(() => {
    (require('./index.native') as typeof import('./index.native')).holdWakeLock(report);
    const { DeviceEventEmitter } = require('react-native') as typeof import('react-native');
    events.emit = (name, body) => DeviceEventEmitter.emit(name, body);
  });
  return { ...fake, report };
}

afterEach(() => {
  delete (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules
    .ExpoKeepAwake;
});

describe(`the wake lock on ${Platform.OS}`, () => {
  it('keeps the screen on after trips to the home screen and, on Android, in a new activity', async () => {
    const { phone, leave, comeBack, screenStaysOn, report } = start();
    await flush();
    expect(screenStaysOn()).toBe(true);

    for (const newActivity of [false, true, true]) {
      leave();
      await flush();
      comeBack({ newActivity });
      await flush();
      expect(screenStaysOn()).toBe(true);
    }
    expect(report).not.toHaveBeenCalled();
    // Android gives the tag back and takes it at once, so that the flag lands on the current
    // window; iOS only takes it again, which changes nothing there.
    expect(phone.calls).toEqual(
      Platform.OS === 'ios'
        ? ['activate', 'activate', 'activate', 'activate']
        : ['activate', ...Array(3).fill(['deactivate', 'activate']).flat()],
    );
  });

  it('reports a failed attempt once, and takes the lock at the next return to the front', async () => {
    const { phone, leave, comeBack, screenStaysOn, report } = start();
    await flush();
    leave();
    // What expo-modules-core rejects with when the native side has no current activity.
    phone.failNext = new Error('Current activity is no longer available');
    comeBack({ newActivity: true });
    await flush();
    expect(report).toHaveBeenCalledTimes(1);
    expect(report).toHaveBeenCalledWith(new Error('Current activity is no longer available'));

    leave();
    comeBack({ newActivity: true });
    await flush();
    expect(screenStaysOn()).toBe(true);
    expect(report).toHaveBeenCalledTimes(1);
  });
});
