import type { ConsentService } from '../../diagnostics/consentFlow';

export interface AdsPlatform {
  /** Starts the ads SDK. */
  initialize(): Promise<void>;
  consent: ConsentService;
}
