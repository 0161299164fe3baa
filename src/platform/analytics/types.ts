/**
 * Google's consent mode: what the user's answer allows Analytics to store and use. Each type is
 * denied until the answer grants it (firebase.json sets the defaults).
 */
export interface AnalyticsConsent {
  analyticsStorage: boolean;
  adStorage: boolean;
  adUserData: boolean;
  adPersonalization: boolean;
}

/** The analytics service, reduced to what the app reports. */
export interface Analytics {
  /** Reports a screen view; where nothing may be collected yet, it waits for the answer. */
  logScreenView(screenName: string): Promise<void>;
  /**
   * Applies the user's answer; a type not granted stays denied. Collection itself follows
   * analytics storage: on when it is granted, off again when it is withdrawn.
   */
  setConsent(consent: AnalyticsConsent): Promise<void>;
}
