import { castDiscoveryService, castSessionManager } from './castServices';
import { castTo } from './castTo';
import type { CastDevice } from './CastDevice';

// The cast stack as the picker uses it; the app loads this module on first use.

export function searchReceivers(): Promise<CastDevice[]> {
  return castDiscoveryService().search();
}

/** A pick in the picker: a new session on the app-wide manager, then launch and display. */
export async function castToReceiver(device: CastDevice, appId: string): Promise<void> {
  await castTo(device, { manager: castSessionManager(), appId });
}
