// The consent flow over the Google Mobile Ads SDK's consent service, with a fake of the SDK.
import { runConsentFlow } from './consentFlow';
import { ads, googleConsentService } from './index.native';

/** The SDK's script: the statuses it reports in turn, and how each shown form ends. */
const mockSdk = {
  calls: [] as string[],
  updateFails: false,
  formAvailable: true,
  statuses: [] as string[],
  forms: [] as ('dismissed' | 'fails')[],
};

jest.mock('react-native-google-mobile-ads', () => {
  const status = () => {
    const next = mockSdk.statuses.length > 1 ? mockSdk.statuses.shift()! : mockSdk.statuses[0]!;
    return { status: next, isConsentFormAvailable: mockSdk.formAvailable, canRequestAds: true };
  };
  return {
    __esModule: true,
    default: () => ({
      initialize: async () => {
        mockSdk.calls.push('initialize');
        return [];
      },
    }),
    AdsConsentStatus: {
      UNKNOWN: 'UNKNOWN',
      REQUIRED: 'REQUIRED',
      NOT_REQUIRED: 'NOT_REQUIRED',
      OBTAINED: 'OBTAINED',
    },
    AdsConsent: {
      requestInfoUpdate: async (...args: unknown[]) => {
        mockSdk.calls.push(`requestInfoUpdate(${args.map((a) => JSON.stringify(a)).join()})`);
        if (mockSdk.updateFails) throw new Error('offline');
        return {
          status: 'UNKNOWN',
          isConsentFormAvailable: mockSdk.formAvailable,
          canRequestAds: false,
        };
      },
      getConsentInfo: async () => {
        const info = status();
        mockSdk.calls.push(`status ${info.status}`);
        return info;
      },
      showForm: async () => {
        const outcome = mockSdk.forms.shift() ?? 'dismissed';
        mockSdk.calls.push(`showForm: ${outcome}`);
        if (outcome === 'fails') throw new Error('consent-form-error');
        return {
          status: mockSdk.statuses[0],
          isConsentFormAvailable: mockSdk.formAvailable,
          canRequestAds: true,
        };
      },
    },
  };
});

beforeEach(() =>
  Object.assign(mockSdk, {
    calls: [],
    updateFails: false,
    formAvailable: true,
    statuses: [],
    forms: [],
  }),
);

describe('consent through the Google Mobile Ads SDK', () => {
  it.each<[string, Partial<typeof mockSdk>, string[]]>([
    [
      'the update fails: nothing more',
      { updateFails: true, statuses: ['REQUIRED'] },
      ['requestInfoUpdate()'],
    ],
    [
      'no form available: no status read, no form',
      { formAvailable: false, statuses: ['REQUIRED'] },
      ['requestInfoUpdate()'],
    ],
    [
      'not required: no form',
      { statuses: ['NOT_REQUIRED'] },
      ['requestInfoUpdate()', 'status NOT_REQUIRED'],
    ],
    [
      'already obtained: no form',
      { statuses: ['OBTAINED'] },
      ['requestInfoUpdate()', 'status OBTAINED'],
    ],
    ['unknown: no form', { statuses: ['UNKNOWN'] }, ['requestInfoUpdate()', 'status UNKNOWN']],
    [
      'required, then obtained: one form',
      { statuses: ['REQUIRED', 'OBTAINED'] },
      ['requestInfoUpdate()', 'status REQUIRED', 'showForm: dismissed', 'status OBTAINED'],
    ],
    [
      'still required after a dismissal: the form again',
      { statuses: ['REQUIRED', 'REQUIRED', 'NOT_REQUIRED'] },
      [
        'requestInfoUpdate()',
        'status REQUIRED',
        'showForm: dismissed',
        'status REQUIRED',
        'showForm: dismissed',
        'status NOT_REQUIRED',
      ],
    ],
    [
      // The SDK loads and shows in one call; a form that cannot load would otherwise come back at once, for ever.
      'a form that fails ends the flow, though consent stays required',
      { statuses: ['REQUIRED'], forms: ['fails', 'dismissed'] },
      ['requestInfoUpdate()', 'status REQUIRED', 'showForm: fails'],
    ],
  ])('%s', async (_name, script, expected) => {
    Object.assign(mockSdk, script);
    await expect(runConsentFlow(googleConsentService())).resolves.toBeUndefined();
    expect(mockSdk.calls).toEqual(expected);
  });

  it('starts the SDK', async () => {
    await ads.initialize();
    expect(mockSdk.calls).toEqual(['initialize']);
  });
});
