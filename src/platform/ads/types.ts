export type ConsentStatus = 'required' | 'notRequired' | 'obtained' | 'unknown';

export interface ConsentForm {
  /** Shows the form; resolves when the user has dismissed it (rejects when it failed to show). */
  show(): Promise<void>;
}

/** The ads SDK's consent service, reduced to what the consent flow uses. */
export interface ConsentService {
  /** Refreshes the consent information (default request parameters). */
  requestInfoUpdate(): Promise<void>;
  isConsentFormAvailable(): Promise<boolean>;
  loadConsentForm(): Promise<ConsentForm>;
  consentStatus(): Promise<ConsentStatus>;
}

export interface AdsPlatform {
  /** Starts the ads SDK. */
  initialize(): Promise<void>;
  consent: ConsentService;
}
