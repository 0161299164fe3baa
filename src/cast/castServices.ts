import { buildSettings } from '../platform/buildSettings';
import { createDnsSdBrowser } from '../platform/dnssd';
import { connectTls } from '../platform/tls';
import type { CastDevice } from './CastDevice';
import { CastDiscoveryService } from './CastDiscoveryService';
import { CastSessionManager } from './CastSession';
import { castTo } from './castTo';

// The app-wide discovery service and session manager, each made at its first use and kept for
// the app's life.

let discovery: CastDiscoveryService | undefined;
let manager: CastSessionManager | undefined;

export function castDiscoveryService(): CastDiscoveryService {
  discovery ??= new CastDiscoveryService({ createBrowser: createDnsSdBrowser });
  return discovery;
}

export function castSessionManager(): CastSessionManager {
  manager ??= new CastSessionManager({ connectTls });
  return manager;
}

/** What a pick in the picker runs: castTo with the app-wide manager and the build's app id. */
export async function castToDevice(device: CastDevice): Promise<void> {
  await castTo(device, { manager: castSessionManager(), appId: buildSettings.castReceiverAppId });
}
