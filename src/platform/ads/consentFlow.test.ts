import { runConsentFlow } from './consentFlow';
import type { ConsentService, ConsentStatus } from './types';

/** A consent service that plays a script and records every call. */
function scriptedConsent(script: {
  updateFails?: boolean;
  formAvailable?: boolean;
  loadFailsAt?: number;
  statuses: ConsentStatus[];
  showFails?: boolean;
}) {
  const calls: string[] = [];
  let loads = 0;
  let statusReads = 0;
  const service: ConsentService = {
    async requestInfoUpdate() {
      calls.push('update');
      if (script.updateFails) throw new Error('offline');
    },
    async isConsentFormAvailable() {
      calls.push('available?');
      return script.formAvailable ?? true;
    },
    async loadConsentForm() {
      calls.push('load');
      if (++loads === script.loadFailsAt) throw new Error('no form');
      return {
        async show() {
          calls.push('show');
          if (script.showFails) throw new Error('dismissed with an error');
        },
      };
    },
    async consentStatus() {
      const status = script.statuses[Math.min(statusReads++, script.statuses.length - 1)]!;
      calls.push(`status:${status}`);
      return status;
    },
    async state() {
      return { canRequestAds: false, privacyOptionsRequired: false };
    },
    async showPrivacyOptionsForm() {},
  };
  const changed = async () => {
    calls.push('changed');
  };
  return { service, calls, changed };
}

describe('the consent flow', () => {
  it.each([
    [
      'update fails: nothing else happens',
      { updateFails: true, statuses: ['required'] as ConsentStatus[] },
      ['update'],
    ],
    [
      'no form available',
      { formAvailable: false, statuses: ['required'] as ConsentStatus[] },
      ['update', 'changed', 'available?'],
    ],
    [
      'not required: loaded, never shown',
      { statuses: ['notRequired'] as ConsentStatus[] },
      ['update', 'changed', 'available?', 'load', 'status:notRequired'],
    ],
    [
      'required, then obtained after one dismissal',
      { statuses: ['required', 'obtained'] as ConsentStatus[] },
      [
        'update',
        'changed',
        'available?',
        'load',
        'status:required',
        'show',
        'changed',
        'load',
        'status:obtained',
      ],
    ],
    [
      'still required after a dismissal: shown again',
      { statuses: ['required', 'required', 'notRequired'] as ConsentStatus[] },
      [
        'update',
        'changed',
        'available?',
        'load',
        'status:required',
        'show',
        'changed',
        'load',
        'status:required',
        'show',
        'changed',
        'load',
        'status:notRequired',
      ],
    ],
    [
      'a dismissal with an error also loads again',
      { showFails: true, statuses: ['required', 'obtained'] as ConsentStatus[] },
      [
        'update',
        'changed',
        'available?',
        'load',
        'status:required',
        'show',
        'changed',
        'load',
        'status:obtained',
      ],
    ],
    [
      'a failed load ends the flow',
      { loadFailsAt: 2, statuses: ['required'] as ConsentStatus[] },
      ['update', 'changed', 'available?', 'load', 'status:required', 'show', 'changed', 'load'],
    ],
  ])('%s', async (_name, script, expected) => {
    const { service, calls, changed } = scriptedConsent(script);
    await expect(runConsentFlow(service, changed)).resolves.toBeUndefined();
    expect(calls).toEqual(expected);
  });

  it('passes on failures that the consent service does not report through its callbacks', async () => {
    const { service, changed } = scriptedConsent({ statuses: ['required'] });
    service.consentStatus = () => Promise.reject(new Error('status unreadable'));
    await expect(runConsentFlow(service, changed)).rejects.toThrow('status unreadable');
  });
});
