import { castDiscoveryService } from './castServices';
import type { CastDevice } from './CastDevice';

// The cast stack as the picker uses it; the app loads this module on first use, so the first
// frame carries none of it.

export { castToDevice } from './castServices';

export function searchReceivers(): Promise<CastDevice[]> {
  return castDiscoveryService().search();
}
