import Zeroconf, { type ZeroconfService } from 'react-native-zeroconf';

import type { CreateDnsSdBrowser, DnsSdBrowser, DnsSdEvent, DnsSdService } from './types';

export type { CreateDnsSdBrowser, DnsSdBrowser, DnsSdEvent, DnsSdService } from './types';

// Phone: react-native-zeroconf. The native side resolves every service it finds by itself, so a
// resolve request has nothing to ask for: the resolved event follows on its own.
const startLimitMs = 10_000;
const stopGraceMs = 1000;

export const createDnsSdBrowser: CreateDnsSdBrowser = (serviceType) => new ZeroconfBrowser(serviceType);

class ZeroconfBrowser implements DnsSdBrowser {
  private zeroconf: Zeroconf | undefined;
  private readonly type: string;
  private readonly protocol: string;

  constructor(private readonly serviceType: string) {
    // "_googlecast._tcp" → type "googlecast", protocol "tcp", as the library wants them.
    const [type = '', protocol = 'tcp'] = serviceType.split('.').map((part) => part.replace(/^_/, ''));
    this.type = type;
    this.protocol = protocol;
  }

  async initialize(): Promise<void> {
    this.zeroconf = new Zeroconf();
  }

  listen(onEvent: (event: DnsSdEvent) => void, onError: (error: Error) => void): () => void {
    const zeroconf = this.required();
    const handlers: [string, Parameters<Zeroconf['on']>[1]][] = [
      ['start', () => onEvent({ kind: 'browseStarted' })],
      ['stop', () => onEvent({ kind: 'browseStopped' })],
      ['found', (name: string) => onEvent({ kind: 'found', service: { name, port: 0, txt: {} } })],
      ['resolved', (service: ZeroconfService) => onEvent({ kind: 'resolved', service: fromZeroconf(service) })],
      ['remove', (name: string) => onEvent({ kind: 'lost', service: { name, port: 0, txt: {} } })],
      ['error', (error: Error) => onError(error instanceof Error ? error : new Error(String(error)))],
    ];
    for (const [name, handler] of handlers) zeroconf.on(name, handler);
    return () => {
      for (const [name, handler] of handlers) zeroconf.removeListener(name, handler);
    };
  }

  start(): Promise<void> {
    const zeroconf = this.required();
    return new Promise((resolve, reject) => {
      const done = (error?: Error) => {
        clearTimeout(timer);
        zeroconf.removeListener('start', onStart);
        zeroconf.removeListener('error', onError);
        if (error) reject(error);
        else resolve();
      };
      const onStart = () => done();
      const onError = (error: Error) => done(new Error(`DNS-SD browsing for ${this.serviceType} failed to start: ${error.message}`));
      const timer = setTimeout(
        () => done(new Error(`DNS-SD browsing for ${this.serviceType} did not start within ${startLimitMs} ms`)),
        startLimitMs,
      );
      zeroconf.once('start', onStart);
      zeroconf.once('error', onError);
      zeroconf.scan(this.type, this.protocol, 'local.');
    });
  }

  resolve(): void {
    // Resolution is automatic on this platform.
  }

  async stop(): Promise<void> {
    const zeroconf = this.required();
    // Some platforms say nothing when a scan stops; waiting a little is enough either way.
    await new Promise<void>((resolve) => {
      const timer = setTimeout(finish, stopGraceMs);
      function finish() {
        clearTimeout(timer);
        zeroconf.removeListener('stop', finish);
        resolve();
      }
      zeroconf.once('stop', finish);
      zeroconf.stop();
    });
    zeroconf.removeDeviceListeners();
  }

  private required(): Zeroconf {
    if (!this.zeroconf) throw new Error(`DNS-SD browser for ${this.serviceType} was not initialised`);
    return this.zeroconf;
  }
}

function fromZeroconf(service: ZeroconfService): DnsSdService {
  return {
    name: service.name,
    port: service.port ?? 0,
    txt: { ...service.txt },
    address: service.addresses?.find((address) => !address.includes(':')) ?? service.addresses?.[0],
    host: service.host?.replace(/\.$/, ''),
  };
}
