import type { ConsentForm, ConsentService } from './types';

/**
 * Shows the consent form where the law requires it, and again after each dismissal for as long
 * as consent stays required. `changed` runs whenever the consent information may have changed:
 * after a successful update and after each dismissal. Failures the consent service reports for
 * the update or the load end the flow quietly; any other failure rejects, for the app-wide
 * handler.
 */
export async function runConsentFlow(
  service: ConsentService,
  changed: () => Promise<void>,
): Promise<void> {
  try {
    await service.requestInfoUpdate();
  } catch {
    return;
  }
  await changed();
  if (!(await service.isConsentFormAvailable())) return;
  for (;;) {
    let form: ConsentForm;
    try {
      form = await service.loadConsentForm();
    } catch {
      return;
    }
    if ((await service.consentStatus()) !== 'required') return;
    // Dismissed with or without an error: the answer (if any) counts at once, then a fresh form
    // is loaded and the status looked at again.
    await form.show().catch(() => undefined);
    await changed();
  }
}
