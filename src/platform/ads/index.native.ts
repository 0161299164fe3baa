import mobileAds, {
  AdsConsent,
  AdsConsentPrivacyOptionsRequirementStatus,
  AdsConsentStatus,
  type AdsConsentInfo,
  type AdsConsentUserChoices,
} from 'react-native-google-mobile-ads';

import type { AdsPlatform, ConsentState, ConsentStatus } from './types';
import type { AnalyticsConsent } from '../analytics/types';

// The Google Mobile Ads SDK and its consent service (Google's User Messaging Platform). Only
// this phone file imports the library: it does not load in a browser.

const statusOf: Record<AdsConsentStatus, ConsentStatus> = {
  [AdsConsentStatus.REQUIRED]: 'required',
  [AdsConsentStatus.NOT_REQUIRED]: 'notRequired',
  [AdsConsentStatus.OBTAINED]: 'obtained',
  [AdsConsentStatus.UNKNOWN]: 'unknown',
};

const allGranted: AnalyticsConsent = {
  analyticsStorage: true,
  adStorage: true,
  adUserData: true,
  adPersonalization: true,
};

/**
 * Consent mode from the user's answer in the consent form, the IAB TCF purposes the user
 * consented to. The three ad types as Google reads them from a TC string (Google's "consent
 * mode TCF integration" for its tags): ad_storage purpose 1, ad_user_data purposes 1 and 7,
 * ad_personalization purposes 3 and 4. Analytics storage, which TCF does not set, needs purpose
 * 1 (store and access information on the device) and 8 (measure content performance), which is
 * what a screen view is.
 */
function consentFromChoices(choices: AdsConsentUserChoices): AnalyticsConsent {
  const storage = choices.storeAndAccessInformationOnDevice;
  return {
    analyticsStorage: storage && choices.measureContentPerformance,
    adStorage: storage,
    adUserData: storage && choices.measureAdPerformance,
    adPersonalization: choices.createAPersonalisedAdsProfile && choices.selectPersonalisedAds,
  };
}

/** The consent service over the SDK's; one per consent flow. */
function googleConsentService(): AdsPlatform['consent'] {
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
    async state(): Promise<ConsentState> {
      const info = await AdsConsent.getConsentInfo();
      const { status, canRequestAds } = info;
      const privacyOptionsRequired =
        info.privacyOptionsRequirementStatus === AdsConsentPrivacyOptionsRequirementStatus.REQUIRED;
      // Not required here: nothing to ask, everything allowed. Obtained: the answer, which the
      // SDK keeps as a TC string (one it cannot read, such as none at all, allows nothing).
      // Required or unknown: no answer yet, so the defaults (all denied) hold.
      if (status === AdsConsentStatus.NOT_REQUIRED) {
        return { canRequestAds, privacyOptionsRequired, analytics: allGranted };
      }
      if (status === AdsConsentStatus.OBTAINED) {
        const analytics = consentFromChoices(await AdsConsent.getUserChoices());
        return { canRequestAds, privacyOptionsRequired, analytics };
      }
      return { canRequestAds, privacyOptionsRequired };
    },
    async showPrivacyOptionsForm() {
      await AdsConsent.showPrivacyOptionsForm();
    },
  };
}

export const ads: AdsPlatform = {
  async initialize() {
    await mobileAds().initialize();
  },
  consent: googleConsentService(),
};
