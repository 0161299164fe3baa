// Consent first, on the libraries' real JavaScript under each phone's preset: the ads SDK starts
// and Analytics gets the user's answer only as the consent information allows. Besides the build's
// settings (expo-constants, as app.config.ts bakes them), only the native modules are replaced, by
// a fake that records each call and answers as the native code does:
// - react-native-google-mobile-ads: ReactNativeGoogleMobileAdsConsentModule.java and
//   RNGoogleMobileAdsConsentModule.mm (requestInfoUpdate, getConsentInfo, showForm and
//   showPrivacyOptionsForm resolve {status, canRequestAds, privacyOptionsRequirementStatus,
//   isConsentFormAvailable} from Google's User Messaging Platform; a failed update rejects with
//   code consent-update-failed; getTCString gives the stored IABTCF_TCString, null when there is
//   none), and the SDK's initialize, with which its measurement starts (GADDelayAppMeasurementInit
//   and its Android counterpart hold it until then);
// - @react-native-firebase/app and /analytics: the TurboModules' constants (NATIVE_FIREBASE_APPS,
//   as RCTConvertFirebase.firebaseAppToMap writes them), setConsent, which takes a map of
//   booleans (UniversalFirebaseAnalyticsModule.setConsent), setAnalyticsCollectionEnabled and
//   logEvent.
import { NativeModules, Platform } from 'react-native';

import type { PrivacyOptions } from './privacyOptions';
import { startApp } from './startup';
import { setUnexpectedErrorHandler } from '../diagnostics/unexpectedErrors';
import { buildSettingsFrom } from '../platform/buildSettings/settings';
import { consoleCloudClient } from '../platform/cloud/consoleCrashReporter';

// The build's settings as app.config.ts bakes them: a Firebase app on both platforms.
const mockCloud = buildSettingsFrom({
  VELLOMIR_CLOUD_API_KEY: 'AIzaSyA-test-key-0123456789abcdefghijklm',
  VELLOMIR_CLOUD_APP_ID: '1:123456789012:android:0123456789abcdef',
  VELLOMIR_CLOUD_IOS_APP_ID: '1:123456789012:ios:fedcba9876543210',
  VELLOMIR_CLOUD_MESSAGING_SENDER_ID: '123456789012',
  VELLOMIR_CLOUD_PROJECT_ID: 'vellomirtestprojectx',
  VELLOMIR_CLOUD_STORAGE_BUCKET: 'vellomirtestprojectx.appspot.com',
});
// The ads package as the phone bundles have it (metro.config.js): its start and consent service
// only, taken from the package's own modules.
jest.mock('react-native-google-mobile-ads', () =>
  jest.requireActual('../platform/ads/googleMobileAdsEntry.js'),
);
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { buildSettings: mockCloud } } },
}));

// TC strings as the consent form stores them, with the purposes the user consented to.
const everyPurpose = 'CQujIwAQujIwAEsACAENABEAAP_gAAAAAAAAAAAAAAAA.IAAA'; // 1 to 11
const noPurpose = 'CQujIwAQujIwAEsACAENABEAAAAAAAAAAAAAAAAAAAAA.IAAA';
const storageAndMeasurement = 'CQujIwAQujIwAEsACAENABEAAIMAAAAAAAAAAAAAAAAA.IAAA'; // 1, 7, 8
const personalisationOnly = 'CQujIwAQujIwAEsACAENABEAADAAAAAAAAAAAAAAAAAA.IAAA'; // 3, 4

type Status = 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED';
interface Consent {
  status: Status;
  canRequestAds: boolean;
  tcString: string | null;
  /** Whether the law asks for a way back to the answer; by default, wherever consent is asked. */
  privacyOptions?: 'REQUIRED' | 'NOT_REQUIRED' | 'UNKNOWN';
}

const native = {
  calls: [] as string[],
  /** What the User Messaging Platform holds: from an earlier run until an update or a form. */
  stored: { status: 'UNKNOWN', canRequestAds: false, tcString: null } as Consent,
  /** What the update finds; undefined: the update fails (offline). */
  afterUpdate: undefined as Consent | undefined,
  /** What the user answers in each form shown (the consent form, then privacy options), in turn. */
  answers: [] as Consent[],
  /** Holds the update's answer back until released. */
  updateGate: Promise.resolve(),
};

function info(consent: Consent) {
  return {
    status: consent.status,
    canRequestAds: consent.canRequestAds,
    privacyOptionsRequirementStatus:
      consent.privacyOptions ??
      ({ UNKNOWN: 'UNKNOWN', NOT_REQUIRED: 'NOT_REQUIRED' } as const)[consent.status as never] ??
      'REQUIRED',
    isConsentFormAvailable: consent.status !== 'NOT_REQUIRED',
  };
}

const consentModule = {
  async requestInfoUpdate() {
    native.calls.push('requestInfoUpdate');
    await native.updateGate;
    if (!native.afterUpdate) {
      throw Object.assign(new Error('Error making request.'), { code: 'consent-update-failed' });
    }
    native.stored = native.afterUpdate;
    return info(native.stored);
  },
  async getConsentInfo() {
    return info(native.stored);
  },
  async showForm() {
    native.calls.push('showForm');
    native.stored = native.answers.shift() ?? native.stored;
    return info(native.stored);
  },
  async showPrivacyOptionsForm() {
    native.calls.push('showPrivacyOptionsForm');
    native.stored = native.answers.shift() ?? native.stored;
    return info(native.stored);
  },
  async getTCString() {
    return native.stored.tcString;
  },
};

const adsModule = {
  // ReactNativeGoogleMobileAdsModule.getConstants: the SDK's version, read as the library loads.
  getConstants: () => ({ sdkVersion: '24.9.0' }),
  async initialize() {
    native.calls.push('initialize');
    return [];
  },
};

const firebaseApp = {
  getConstants: () => ({
    NATIVE_FIREBASE_APPS: [
      {
        appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
        options: {
          apiKey: mockCloud.cloudApiKey,
          appId: Platform.OS === 'ios' ? mockCloud.cloudIosAppId : mockCloud.cloudAppId,
          projectId: mockCloud.cloudProjectId,
          messagingSenderId: mockCloud.cloudMessagingSenderId,
          storageBucket: mockCloud.cloudStorageBucket,
        },
      },
    ],
    FIREBASE_RAW_JSON: '{}',
  }),
  addListener() {},
  removeListeners() {},
  eventsNotifyReady() {},
  eventsAddListener() {},
  eventsRemoveListener() {},
};

const analyticsModule = {
  async setConsent(settings: Record<string, boolean>) {
    const granted = Object.entries(settings)
      .map(([type, value]) => `${type}=${value ? 'granted' : 'denied'}`)
      .join(' ');
    native.calls.push(`setConsent ${granted}`);
  },
  async setAnalyticsCollectionEnabled(enabled: boolean) {
    native.calls.push(`collection ${enabled ? 'on' : 'off'}`);
  },
  async logEvent(name: string, params: Record<string, unknown>) {
    native.calls.push(`logEvent ${name} ${String(params.screen_name)}`);
  },
};

const flush = () => new Promise((resolve) => setTimeout(resolve, 10));

// The ads library's other modules, which it looks up as it loads; the app calls none of them.
// RNAppModule carries the library's events, which it gets ready for as it loads.
const eventsModule = {
  eventsNotifyReady() {},
  eventsAddListener() {},
  eventsRemoveListener() {},
  addListener() {},
  removeListeners() {},
};
const unused = [
  'RNGoogleMobileAdsAppOpenModule',
  'RNGoogleMobileAdsInterstitialModule',
  'RNGoogleMobileAdsNativeModule',
  'RNGoogleMobileAdsPoolModule',
  'RNGoogleMobileAdsRewardedInterstitialModule',
  'RNGoogleMobileAdsRewardedModule',
];

let ads: typeof import('../platform/ads/index.native').ads;
let analytics: typeof import('../platform/analytics/index.native').analytics;

beforeAll(() => {
  Object.assign(NativeModules, {
    ...Object.fromEntries(unused.map((name) => [name, { addListener() {}, removeListeners() {} }])),
    RNAppModule: eventsModule,
    RNGoogleMobileAdsConsentModule: consentModule,
    RNGoogleMobileAdsModule: adsModule,
    NativeRNFBTurboApp: firebaseApp,
    NativeRNFBTurboAnalytics: analyticsModule,
  });
});

// Each test is a run of the app of its own: the modules (and what they hold) are loaded afresh,
// after the native modules above are in place.
beforeEach(() => {
  jest.isolateModules(() => {
    ({ ads } =
      require('../platform/ads/index.native') as typeof import('../platform/ads/index.native'));
    ({ analytics } =
      require('../platform/analytics/index.native') as typeof import('../platform/analytics/index.native'));
  });
});

afterEach(() => setUnexpectedErrorHandler(undefined));

/** Start-up as main runs it; the app root, once shown, reports its screen view as it does. */
async function start() {
  const shown: string[] = [];
  const errors: unknown[] = [];
  let privacyOptions!: PrivacyOptions;
  await startApp({
    cloud: consoleCloudClient,
    cloudSetup: { options: {} as never, missing: [] },
    installUncaughtErrorHandler: () => undefined,
    ads,
    analytics,
    holdWakeLock: () => undefined,
    showApp: (options) => {
      privacyOptions = options;
      shown.push(`shown after ${native.calls.length} calls`);
      analytics.logScreenView('Home').catch((error) => errors.push(error));
    },
  });
  setUnexpectedErrorHandler((error) => errors.push(error));
  await flush();
  return { shown, errors, privacyOptions };
}

const allGranted =
  'setConsent analytics_storage=granted ad_storage=granted ad_user_data=granted ad_personalization=granted';
const allDenied =
  'setConsent analytics_storage=denied ad_storage=denied ad_user_data=denied ad_personalization=denied';
const required: Consent = { status: 'REQUIRED', canRequestAds: false, tcString: null };
const everything: Consent = { status: 'OBTAINED', canRequestAds: true, tcString: everyPurpose };
const nothing: Consent = { status: 'OBTAINED', canRequestAds: true, tcString: noPurpose };
const screenView = 'logEvent screen_view Home';

/** Whether a call sends or lets measure anything: Analytics' and the ads SDK's start. */
const collects = (call: string) => /^(setConsent|collection|logEvent|initialize)/.test(call);

describe(`consent first, on ${Platform.OS}`, () => {
  beforeEach(() => {
    Object.assign(native, {
      calls: [],
      stored: { status: 'UNKNOWN', canRequestAds: false, tcString: null },
      afterUpdate: undefined,
      answers: [],
      updateGate: Promise.resolve(),
    });
  });

  it('a new user: nothing is collected or measured before the answer; all of it after the form', async () => {
    native.afterUpdate = required;
    native.answers = [everything];
    const { shown } = await start();
    expect(shown).toEqual(['shown after 0 calls']);
    expect(native.calls).toEqual([
      'requestInfoUpdate',
      'showForm',
      'initialize',
      allGranted,
      'collection on',
      // The screen view of the start, held until the answer allowed it.
      screenView,
    ]);
  });

  it('a returning user: the stored answer starts the ads SDK and collection at once, before the update answers', async () => {
    native.stored = everything;
    native.afterUpdate = native.stored;
    let answerUpdate!: () => void;
    native.updateGate = new Promise((resolve) => (answerUpdate = resolve));
    await start();
    // All of it while the update is still held back.
    expect(native.calls).toContain('requestInfoUpdate');
    expect(native.calls.filter(collects)).toEqual([
      'initialize',
      allGranted,
      'collection on',
      screenView,
    ]);
    answerUpdate();
    await flush();
    // The update confirms the answer; the SDK is not started twice, no form comes, and the
    // screen view is not sent again.
    expect(native.calls.slice(5)).toEqual([allGranted, 'collection on']);
  });

  it('a refusal: ads may still be requested (limited ads), Analytics stays denied and collects nothing', async () => {
    native.afterUpdate = required;
    native.answers = [nothing];
    await start();
    expect(native.calls).toEqual([
      'requestInfoUpdate',
      'showForm',
      'initialize',
      allDenied,
      'collection off',
    ]);
  });

  it.each<[string, string, string[]]>([
    [
      'storage and measurement (1, 7, 8)',
      storageAndMeasurement,
      [
        'setConsent analytics_storage=granted ad_storage=granted ad_user_data=granted ad_personalization=denied',
        'collection on',
        screenView,
      ],
    ],
    [
      'personalised ads without storage (3, 4)',
      personalisationOnly,
      [
        'setConsent analytics_storage=denied ad_storage=denied ad_user_data=denied ad_personalization=granted',
        'collection off',
      ],
    ],
  ])('an answer of some purposes, %s, grants what they allow', async (_, tcString, analytics) => {
    native.afterUpdate = required;
    native.answers = [{ status: 'OBTAINED', canRequestAds: true, tcString }];
    await start();
    expect(native.calls).toEqual(['requestInfoUpdate', 'showForm', 'initialize', ...analytics]);
  });

  it('a failed consent request: no ads SDK, no consent, no form, nothing collected; the defaults hold', async () => {
    const { shown, errors } = await start();
    expect(shown).toEqual(['shown after 0 calls']);
    expect(native.calls).toEqual(['requestInfoUpdate']);
    expect(errors).toEqual([]);
  });

  it('where no consent is required: the ads SDK and every consent type after the update, no form', async () => {
    native.afterUpdate = { status: 'NOT_REQUIRED', canRequestAds: true, tcString: null };
    await start();
    expect(native.calls).toEqual([
      'requestInfoUpdate',
      'initialize',
      allGranted,
      'collection on',
      screenView,
    ]);
  });
});

describe(`the privacy settings, on ${Platform.OS}`, () => {
  beforeEach(() => {
    Object.assign(native, {
      calls: [],
      stored: { status: 'UNKNOWN', canRequestAds: false, tcString: null },
      afterUpdate: undefined,
      answers: [],
      updateGate: Promise.resolve(),
    });
  });

  it.each<[string, Partial<typeof native>, boolean]>([
    [
      'a user whose answer the law lets them change',
      { stored: everything, afterUpdate: everything },
      true,
    ],
    [
      'where the consent information asks for no such way',
      { stored: everything, afterUpdate: { ...everything, privacyOptions: 'NOT_REQUIRED' } },
      false,
    ],
    [
      'where no consent is required',
      { afterUpdate: { status: 'NOT_REQUIRED', canRequestAds: true, tcString: null } },
      false,
    ],
    ['a first start offline (nothing known yet)', {}, false],
  ])('are offered to %s: %s', async (_, state, offered) => {
    Object.assign(native, state);
    const { privacyOptions } = await start();
    expect(privacyOptions.offered()).toBe(offered);
  });

  it('are offered once the update says so, and the menu is told', async () => {
    native.afterUpdate = { ...required, privacyOptions: 'REQUIRED' };
    native.answers = [nothing];
    let answerUpdate!: () => void;
    native.updateGate = new Promise((resolve) => (answerUpdate = resolve));
    const { privacyOptions } = await start();
    const told = jest.fn();
    privacyOptions.watch(told);
    expect(privacyOptions.offered()).toBe(false);
    answerUpdate();
    await flush();
    expect(privacyOptions.offered()).toBe(true);
    expect(told).toHaveBeenCalled();
  });

  it('a withdrawal: collection goes off again and nothing more is sent', async () => {
    native.stored = everything;
    native.afterUpdate = everything;
    native.answers = [nothing];
    const { privacyOptions } = await start();
    const before = native.calls.length;
    await privacyOptions.open();
    await analytics.logScreenView('Home');
    await flush();
    expect(native.calls.slice(before)).toEqual([
      'showPrivacyOptionsForm',
      allDenied,
      'collection off',
    ]);
  });

  it('a change of mind after a refusal: Analytics follows the new answer at once, with the held screen view', async () => {
    native.afterUpdate = required;
    native.answers = [nothing, everything];
    const { privacyOptions } = await start();
    expect(native.calls.filter((call) => call.startsWith('logEvent'))).toEqual([]);
    const before = native.calls.length;
    await privacyOptions.open();
    await flush();
    // The ads SDK runs already; it reads the new answer on its next request.
    expect(native.calls.slice(before)).toEqual([
      'showPrivacyOptionsForm',
      allGranted,
      'collection on',
      screenView,
    ]);
  });

  it('a form that fails to show leaves the answer as it was', async () => {
    native.stored = everything;
    native.afterUpdate = everything;
    const { privacyOptions, errors } = await start();
    const show = jest
      .spyOn(consentModule, 'showPrivacyOptionsForm')
      .mockRejectedValueOnce(
        Object.assign(new Error('No internet'), { code: 'privacy-options-form-error' }),
      );
    const before = native.calls.length;
    await privacyOptions.open();
    await flush();
    show.mockRestore();
    expect(native.calls.slice(before).filter(collects)).toEqual([allGranted, 'collection on']);
    expect(errors).toEqual([]);
  });
});
