import { buildSettings } from '../../platform/buildSettings';
import { createDnsSdBrowser } from '../../platform/dnssd';
import { connectTls } from '../../platform/tls';
import { CastSessionManager } from '../channel/CastSession';
import { castTo } from '../channel/castTo';
import { CastDiscoveryService, type CastDevice } from '../discovery/CastDiscoveryService';

// What the picker runs: one search, and a pick, on the app-wide discovery service and session
// manager, each made at its first use and kept for the app's life. The app loads this module on
// first use, so the first frame carries none of the cast stack.

let discovery: CastDiscoveryService | undefined;
let manager: CastSessionManager | undefined;

function castDiscoveryService(): CastDiscoveryService {
  discovery ??= new CastDiscoveryService({ createBrowser: createDnsSdBrowser });
  return discovery;
}

function castSessionManager(): CastSessionManager {
  manager ??= new CastSessionManager({ connectTls });
  return manager;
}

/** What a pick in the picker runs: castTo with the app-wide manager and the build's app id. */
export async function castToDevice(device: CastDevice): Promise<void> {
  await castTo(device, { manager: castSessionManager(), appId: buildSettings.castReceiverAppId });
}

/** One search of the local network with the app-wide discovery service. */
export function searchReceivers(): Promise<CastDevice[]> {
  return castDiscoveryService().search();
}
