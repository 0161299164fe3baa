import type { AdsPlatform } from './types';

// No ads SDK runs here, and with no ads there is nothing to consent to: the information update
// succeeds, no form is ever available, and there is no answer for analytics to go by.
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
    async state() {
      return { canRequestAds: true, privacyOptionsRequired: false };
    },
    async showPrivacyOptionsForm() {
      throw new Error('No privacy options without an ads SDK');
    },
  },
};
