import mobileAds, {
  AdsConsent,
  AdsConsentStatus,
  type AdsConsentInfo,
} from 'react-native-google-mobile-ads';

import type { AdsPlatform, ConsentStatus } from './types';

// The Google Mobile Ads SDK and its consent service (Google's User Messaging Platform). Only
// this phone file imports the library: it does not load in a browser.

const statusOf: Record<AdsConsentStatus, ConsentStatus> = {
  [AdsConsentStatus.REQUIRED]: 'required',
  [AdsConsentStatus.NOT_REQUIRED]: 'notRequired',
  [AdsConsentStatus.OBTAINED]: 'obtained',
  [AdsConsentStatus.UNKNOWN]: 'unknown',
};

/** The consent service over the SDK's; one per consent flow. */
export function googleConsentService(): AdsPlatform['consent'] {
  let info: AdsConsentInfo | undefined;
  let formFailed = false;
  return {
    async requestInfoUpdate() {
      info = await AdsConsent.requestInfoUpdate();
    },
    async isConsentFormAvailable() {
      return (info ?? (await AdsConsent.getConsentInfo())).isConsentFormAvailable;
    },
    // The SDK loads the form and shows it in one call (showForm), and rejects the same way when
    // the load fails as when the shown form fails. So the load happens at show time, and after
    // a failed show the next load fails: the flow ends instead of retrying a form that cannot load.
    async loadConsentForm() {
      if (formFailed) throw new Error('The consent form failed to load or show');
      return {
        async show() {
          try {
            await AdsConsent.showForm();
          } catch (error) {
            formFailed = true;
            throw error;
          }
        },
      };
    },
    async consentStatus() {
      const { status } = await AdsConsent.getConsentInfo();
      return statusOf[status] ?? 'unknown';
    },
  };
}

export const ads: AdsPlatform = {
  async initialize() {
    await mobileAds().initialize();
  },
  consent: googleConsentService(),
};
