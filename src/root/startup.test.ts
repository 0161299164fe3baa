import { startApp, type StartupServices } from './startup';
import { reportToolkitError } from '../diagnostics/toolkitErrors';
import { reportUnexpectedError, setUnexpectedErrorHandler } from '../diagnostics/unexpectedErrors';
import type { ConsentState } from '../platform/ads/types';
import type { CrashReporter } from '../platform/cloud/types';

const never = () => new Promise<never>(() => undefined);
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function fakeServices(
  options: { cloudFails?: boolean; recordFails?: boolean; consentStates?: ConsentState[] } = {},
) {
  const events: string[] = [];
  let releaseCloud!: () => void;
  let uncaught: ((error: unknown) => void) | undefined;
  const crash: CrashReporter = {
    async recordToolkitError(report) {
      events.push(`toolkit record: ${(report.error as Error).message}`);
    },
    async recordFatalError(error) {
      events.push(`fatal record: ${(error as Error).message}`);
      if (options.recordFails) throw new Error('recording failed');
    },
  };
  const services: StartupServices = {
    cloud: {
      initialize: () => {
        events.push('cloud start');
        return new Promise<void>((resolve, reject) => {
          releaseCloud = () => (options.cloudFails ? reject(new Error('no cloud')) : resolve());
        });
      },
      crashReporting: () => crash,
    },
    cloudSetup: {
      options: { apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' },
      missing: [],
    },
    installUncaughtErrorHandler: (handler) => {
      events.push('uncaught hook');
      uncaught = handler;
    },
    ads: {
      initialize: () => {
        events.push('ads start');
        return never();
      },
      consent: {
        requestInfoUpdate: async () => {
          events.push('consent update');
          if (!options.consentStates) return never();
        },
        isConsentFormAvailable: async () => false,
        loadConsentForm: never,
        consentStatus: never,
        state: () => {
          events.push('consent state');
          const state = options.consentStates?.shift();
          if (!state)
            return options.consentStates ? Promise.reject(new Error('no state')) : never();
          return Promise.resolve(state);
        },
        showPrivacyOptionsForm: never,
      },
    },
    analytics: {
      logScreenView: never,
      setConsent: async (consent) => {
        events.push(`analytics consent ${consent.analyticsStorage ? 'granted' : 'denied'}`);
      },
    },
    holdWakeLock: (reportFailure) => {
      events.push('wake lock');
      Promise.reject(new Error('wake lock refused')).catch(reportFailure);
    },
    showApp: () => events.push('show app'),
  };
  /** Start-up with the cloud client answering at once, until all it started has settled. */
  const startSettled = async () => {
    const started = startApp(services);
    releaseCloud();
    await started;
    await flush();
  };
  const uncaughtError = (e: unknown) => uncaught?.(e);
  return {
    services,
    events,
    releaseCloud: () => releaseCloud(),
    startSettled,
    uncaught: uncaughtError,
  };
}

afterEach(() => setUnexpectedErrorHandler(undefined));

describe('start-up', () => {
  it('waits for the cloud client only, then starts the rest without waiting and shows the app', async () => {
    const { services, events, releaseCloud } = fakeServices();
    const started = startApp(services);
    await flush();
    expect(events).toEqual(['cloud start']);
    releaseCloud();
    await started;
    expect(events.slice(0, 5)).toEqual([
      'cloud start',
      'uncaught hook',
      'consent state',
      'wake lock',
      'show app',
    ]);
    // the wake lock's refusal reaches the crash recorder through the app-wide handler
    await flush();
    expect(events).toContain('fatal record: wake lock refused');
  });

  it('a look at the consent that fails is recorded and the next one still counts', async () => {
    const granted = {
      analyticsStorage: true,
      adStorage: true,
      adUserData: true,
      adPersonalization: true,
    };
    const { events, startSettled } = fakeServices({
      // At start: unreadable. After the update: an answer that allows ads.
      consentStates: [
        undefined as never,
        { canRequestAds: true, analytics: granted, privacyOptionsRequired: false },
      ],
    });
    await startSettled();
    expect(events.filter((e) => !/uncaught hook|wake lock|show app/.test(e))).toEqual([
      'cloud start',
      'consent state',
      'fatal record: no state',
      'consent update',
      'consent state',
      'ads start',
      'analytics consent granted',
    ]);
  });

  it('shows the countdown when the cloud client fails, without crash records', async () => {
    const { events, startSettled } = fakeServices({ cloudFails: true });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await startSettled();
    expect(events).toContain('show app');
    expect(events.some((e) => e.includes('record'))).toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
    error.mockRestore();
  });

  it('records an uncaught error once as fatal, and a drawing error through the toolkit hook', async () => {
    const { events, startSettled, uncaught } = fakeServices();
    await startSettled();
    events.length = 0;
    uncaught(new Error('time query failed'));
    reportToolkitError({ error: new Error('bad draw') });
    await flush();
    expect(events).toEqual(['fatal record: time query failed', 'toolkit record: bad draw']);
  });

  it('a failing record is logged, not handed back to the handler', async () => {
    const { events, startSettled } = fakeServices({ recordFails: true });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await startSettled();
    events.length = 0;
    reportUnexpectedError(new Error('boom'));
    await flush();
    expect(events).toEqual(['fatal record: boom']);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('recording failed'));
    warn.mockRestore();
  });
});
