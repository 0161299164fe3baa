import { createDnsSdBrowser } from '../../platform/dnssd';
import { connectTls } from '../../platform/tls';
import { CastSessionManager } from '../channel/CastSession';
import { castTo, receivedMessageLine } from '../channel/castTo';
import { CastDiscoveryService, type CastDevice } from '../discovery/CastDiscoveryService';

// What the picker runs: one search, and a pick, on the app-wide discovery service and session
// manager, each made at its first use and kept for the app's life. The cast entry
// (AppCastMenuEntry) loads this on its first search.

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

// A development build logs each message a receiver sends; a store build's log, which other tools
// and bug reports read, keeps to the steps of a cast.
const inDevelopment = () => typeof __DEV__ !== 'undefined' && __DEV__;

function castLog(line: string): void {
  if (!inDevelopment() && line.startsWith(receivedMessageLine)) return;
  console.log(line);
}

/** What a pick in the picker runs: castTo with the app-wide manager. */
export async function castToDevice(device: CastDevice, appId: string): Promise<void> {
  await castTo(device, { manager: castSessionManager(), appId, log: castLog });
}

/** One search of the local network with the app-wide discovery service. */
export function searchReceivers(): Promise<CastDevice[]> {
  return castDiscoveryService().search();
}
