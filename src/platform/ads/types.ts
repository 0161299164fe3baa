import type { AnalyticsConsent } from '../analytics/types';

export type ConsentStatus = 'required' | 'notRequired' | 'obtained' | 'unknown';

export interface ConsentForm {
  /** Shows the form; resolves when the user has dismissed it (rejects when it failed to show). */
  show(): Promise<void>;
}

/** What the consent information allows as it stands: stored from an earlier run until updated. */
export interface ConsentState {
  /** Ads may be requested: the user has answered (whatever the answer) or needs not to. */
  canRequestAds: boolean;
  /** What the answer allows Analytics; undefined while there is no answer to go by. */
  analytics?: AnalyticsConsent;
  /** The law asks for a way to change the answer later (Google's privacy options form). */
  privacyOptionsRequired: boolean;
}

/** The ads SDK's consent service, reduced to what the consent flow uses. */
export interface ConsentService {
  /** Refreshes the consent information (default request parameters). */
  requestInfoUpdate(): Promise<void>;
  isConsentFormAvailable(): Promise<boolean>;
  loadConsentForm(): Promise<ConsentForm>;
  consentStatus(): Promise<ConsentStatus>;
  state(): Promise<ConsentState>;
  /** Shows the form where the user changes the answer; resolves when it is closed. */
  showPrivacyOptionsForm(): Promise<void>;
}

export interface AdsPlatform {
  /** Starts the ads SDK. */
  initialize(): Promise<void>;
  consent: ConsentService;
}
