import type { ConsentForm, ConsentService } from './types';

/**
 * Shows the consent form where the law requires it, and again after each dismissal for as long
 * as consent stays required. Failures the consent service reports for the update or the load
 * end the flow quietly; any other failure rejects, for the app-wide handler.
 */
export async function runConsentFlow(service: ConsentService): Promise<void> {
  try {
    await service.requestInfoUpdate();
  } catch {
    return;
  }
  if (!(await service.isConsentFormAvailable())) return;
  for (;;) {
    let form: ConsentForm;
    try {
      form = await service.loadConsentForm();
    } catch {
      return;
    }
    if ((await service.consentStatus()) !== 'required') return;
    // Dismissed with or without an error: load a fresh form and look at the status again.
    await form.show().catch(() => undefined);
  }
}
