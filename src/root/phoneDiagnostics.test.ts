// The phone's diagnostics: start-up with the Firebase client and React Native's and Hermes's
// hooks, over fakes of the Firebase SDK and of the JavaScript runtime's hooks.
import { startApp } from './startup';
import { reportToolkitError } from '../diagnostics/toolkitErrors';
import { setUnexpectedErrorHandler } from '../diagnostics/unexpectedErrors';
import { noAds } from '../platform/ads/noAds';
import { consoleAnalytics } from '../platform/analytics/consoleAnalytics';
import type { CloudOptions, CloudSetup } from '../platform/buildSettings/settings';
import { cloudClient, FATAL_FLAG } from '../platform/cloud/index.native';
import { installUncaughtErrorHandler } from '../platform/uncaughtErrors/index.native';

/** What the fake SDK was asked to do, in order. */
const mockSdk = {
  calls: [] as string[],
  apps: [] as { name: string }[],
  initializeFails: false,
  attributeFails: false,
  crashlyticsMade: 0,
};

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
const runtime = globalThis as {
  ErrorUtils?: {
    setGlobalHandler(handler: GlobalHandler): void;
    getGlobalHandler(): GlobalHandler;
  };
  HermesInternal?: {
    enablePromiseRejectionTracker(options: {
      onUnhandled(id: number, rejection: unknown): void;
    }): void;
  };
};
let globalHandler: GlobalHandler;
let onUnhandledRejection: ((id: number, rejection: unknown) => void) | undefined;
/** React Native's own handler: in a release build it ends the app. */
const reactNativeHandler = jest.fn<void, [unknown, boolean?]>();

jest.mock('@react-native-firebase/app', () => ({
  getApps: () => mockSdk.apps,
  getApp: () => {
    if (!mockSdk.apps.length) throw new Error("No Firebase App '[DEFAULT]' has been created");
    return mockSdk.apps[0];
  },
  initializeApp: async (options: Record<string, string>) => {
    mockSdk.calls.push(`initializeApp ${JSON.stringify(options)}`);
    if (mockSdk.initializeFails) throw new Error('native start failed');
    mockSdk.apps.push({ name: '[DEFAULT]' });
  },
}));

jest.mock('@react-native-firebase/crashlytics', () => ({
  // Like the library: its module, when first made, puts its own recording handler on the hook.
  getCrashlytics: () => {
    if (mockSdk.crashlyticsMade++ === 0) {
      const hooks = globalThis as {
        ErrorUtils?: { setGlobalHandler(handler: (error: unknown) => void): void };
      };
      hooks.ErrorUtils?.setGlobalHandler((error) => {
        mockSdk.calls.push(`crashlytics' own handler: ${(error as Error).message}`);
      });
    }
    return { name: 'crashlytics' };
  },
  setAttribute: async (_crashlytics: unknown, name: string, value: string) => {
    mockSdk.calls.push(`setAttribute ${name}=${value}`);
    if (mockSdk.attributeFails) throw new Error('native module gone');
  },
  recordError: (_crashlytics: unknown, error: Error) => {
    mockSdk.calls.push(`recordError ${error.constructor.name}: ${error.message}`);
  },
  log: (_crashlytics: unknown, message: string) => {
    mockSdk.calls.push(`log ${message}`);
  },
}));

const options: CloudOptions = {
  apiKey: 'AIzaSyA-test-key-0123456789abcdefghijklm',
  appId: '1:123456789012:android:0123456789abcdef012345',
  messagingSenderId: '123456789012',
  projectId: 'vellomirtestprojectx',
  storageBucket: 'vellomirtestprojectx.appspot.com',
};
const configured: CloudSetup = { options, missing: [] };
/** A build made without the iOS app id: app.config.ts left Firebase out of it. */
const unconfigured: CloudSetup = {
  options: { ...options, appId: '' },
  missing: ['VELLOMIR_CLOUD_IOS_APP_ID'],
};

const now = Date.UTC(2026, 11, 31, 23, 0, 0, 250);
const fatalFlag = `setAttribute ${FATAL_FLAG}=${Math.ceil(now / 1000) + 1}`;
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  Object.assign(mockSdk, {
    calls: [],
    apps: [],
    initializeFails: false,
    attributeFails: false,
    crashlyticsMade: 0,
  });
  globalHandler = reactNativeHandler;
  reactNativeHandler.mockClear();
  onUnhandledRejection = undefined;
  runtime.ErrorUtils = {
    setGlobalHandler: (handler) => (globalHandler = handler),
    getGlobalHandler: () => globalHandler,
  };
  runtime.HermesInternal = {
    enablePromiseRejectionTracker: ({ onUnhandled }) => (onUnhandledRejection = onUnhandled),
  };
  jest.spyOn(Date, 'now').mockReturnValue(now);
});

afterEach(() => {
  delete runtime.ErrorUtils;
  delete runtime.HermesInternal;
  setUnexpectedErrorHandler(undefined);
  jest.restoreAllMocks();
});

describe('the Firebase cloud client', () => {
  it('starts the default app with the five options where the native side has not', async () => {
    await cloudClient.initialize(configured);
    expect(mockSdk.calls).toEqual([
      `initializeApp ${JSON.stringify({ ...options, databaseURL: '' })}`,
    ]);
  });

  it('leaves the default app alone when the native side started it from the configuration files', async () => {
    mockSdk.apps.push({ name: '[DEFAULT]' });
    await cloudClient.initialize(configured);
    expect(mockSdk.calls).toEqual([]);
  });

  it('in a build without Firebase, refuses before any native call, naming the empty variables', async () => {
    await expect(cloudClient.initialize(unconfigured)).rejects.toThrow(
      'this build has no Firebase: VELLOMIR_CLOUD_IOS_APP_ID was empty when it was made',
    );
    await expect(
      cloudClient.initialize({
        options,
        missing: ['VELLOMIR_CLOUD_API_KEY', 'VELLOMIR_CLOUD_STORAGE_BUCKET'],
      }),
    ).rejects.toThrow('VELLOMIR_CLOUD_API_KEY, VELLOMIR_CLOUD_STORAGE_BUCKET were empty');
    expect(mockSdk.calls).toEqual([]);
  });

  it.each<[string, unknown, string[]]>([
    [
      'an Error as it is',
      new TypeError('bad value'),
      [fatalFlag, 'recordError TypeError: bad value'],
    ],
    [
      'anything else as an Error with its text',
      'offline',
      [fatalFlag, 'recordError Error: offline'],
    ],
  ])('records %s, marked fatal before the record', async (_name, error, expected) => {
    mockSdk.apps.push({ name: '[DEFAULT]' });
    await cloudClient.crashReporting().recordFatalError(error);
    expect(mockSdk.calls).toEqual(expected);
  });

  it('records a drawing error as fatal, with the component stack in the log before it', async () => {
    mockSdk.apps.push({ name: '[DEFAULT]' });
    await cloudClient
      .crashReporting()
      .recordToolkitError({ error: new Error('bad draw'), componentStack: '\n    in HomeScreen' });
    expect(mockSdk.calls).toEqual([
      'log Component stack:\n    in HomeScreen',
      fatalFlag,
      'recordError Error: bad draw',
    ]);
  });
});

describe('start-up on a phone', () => {
  async function start(cloudSetup = configured) {
    const shown = jest.fn();
    await startApp({
      cloud: cloudClient,
      cloudSetup,
      installUncaughtErrorHandler,
      ads: noAds,
      analytics: consoleAnalytics,
      holdWakeLock: () => undefined,
      showApp: shown,
    });
    await flush();
    mockSdk.calls.length = 0;
    return shown;
  }

  it.each<[string, () => void]>([
    [
      'an unhandled rejection, from Hermes',
      () => onUnhandledRejection!(7, new Error('time query failed')),
    ],
    [
      'an uncaught error, from React Native',
      () => globalHandler(new Error('time query failed'), true),
    ],
  ])(
    '%s is recorded once as fatal, by the app alone, and the app goes on',
    async (_name, raise) => {
      const shown = await start();
      expect(onUnhandledRejection).toBeDefined();
      expect(() => raise()).not.toThrow();
      await flush();
      expect(mockSdk.calls).toEqual([fatalFlag, 'recordError Error: time query failed']);
      expect(reactNativeHandler).not.toHaveBeenCalled();
      expect(shown).toHaveBeenCalledTimes(1);
    },
  );

  it('a drawing error goes through the toolkit hook only', async () => {
    await start();
    reportToolkitError({ error: new Error('bad draw') });
    await flush();
    expect(mockSdk.calls).toEqual([fatalFlag, 'recordError Error: bad draw']);
  });

  it('a record that fails is logged once and not handed back to the handler', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await start();
    mockSdk.attributeFails = true;
    onUnhandledRejection!(8, new Error('cast failed'));
    await flush();
    await flush();
    expect(mockSdk.calls).toEqual([fatalFlag]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toMatch(/native module gone/);
  });

  it.each<[string, () => Promise<jest.Mock>, string]>([
    [
      'the native start fails',
      () => {
        mockSdk.initializeFails = true;
        return start();
      },
      'native start failed',
    ],
    [
      'the build has no Firebase',
      () => start(unconfigured),
      'no Firebase: VELLOMIR_CLOUD_IOS_APP_ID was empty',
    ],
  ])(
    'when %s, the countdown is still shown, the log says why once, and errors are logged, not recorded',
    async (_name, begin, why) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      const shown = await begin();
      expect(shown).toHaveBeenCalledTimes(1);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining(why));
      onUnhandledRejection!(9, new Error('share failed'));
      await flush();
      expect(mockSdk.calls).toEqual([]);
      expect(error).toHaveBeenCalledWith(expect.stringContaining('share failed'));
    },
  );
});
