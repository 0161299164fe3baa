import { createDnsSdBrowser } from '../platform/dnssd';
import { connectTls } from '../platform/tls';
import { CastDiscoveryService } from './CastDiscoveryService';
import { CastSessionManager } from './CastSession';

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
