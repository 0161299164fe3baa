import type { AdsPlatform } from './types';

// No ads SDK runs here, and with no ads there is nothing to consent to: the information update
// succeeds and no form is ever available.
export const noAds: AdsPlatform = {
  async initialize() {},
  consent: {
    async requestInfoUpdate() {},
    async isConsentFormAvailable() {
      return false;
    },
    async loadConsentForm() {
      throw new Error('No consent form without an ads SDK');
    },
    async consentStatus() {
      return 'notRequired';
    },
  },
};
