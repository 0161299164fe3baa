import Zeroconf, { type ZeroconfService } from 'react-native-zeroconf';

import { chooseReceiverHost, isOffLimitsAddress } from './receiverAddress';
import type { CreateDnsSdBrowser, DnsSdBrowser, DnsSdEvent, DnsSdService } from './types';

// Phone: react-native-zeroconf. Its native side has one browser for the whole app: every scan
// first stops the one running, and every instance hears the same global events. So all browsers
// made here share one scan: it starts with the first search, each search hears what happens while
// it runs (and, when it joins a running scan, the receivers resolved before it came), and the
// scan stops when the last search stops. The native side resolves every service it finds by
// itself, so a resolve request has nothing to ask for.
const startLimitMs = 10_000;
const stopGraceMs = 1000;

interface Listener {
  onEvent(event: DnsSdEvent): void;
  onError(error: Error): void;
}

/** The one native scan and the searches that share it. */
class SharedScan {
  readonly members = new Set<Listener>();
  readonly started: Promise<void>;
  private readonly zeroconf = new Zeroconf();
  private readonly resolved = new Map<string, DnsSdService>();
  private stopping: Promise<void> | undefined;

  constructor(readonly serviceType: string) {
    // "_googlecast._tcp" → type "googlecast", protocol "tcp", as the library wants them.
    const [type = '', protocol = 'tcp'] = serviceType
      .split('.')
      .map((part) => part.replace(/^_/, ''));
    const zeroconf = this.zeroconf;
    zeroconf.on('found', (name: string) =>
      this.emit({ kind: 'found', service: { name, port: 0, txt: {} } }),
    );
    zeroconf.on('resolved', (found: ZeroconfService) => {
      const service = fromZeroconf(found);
      this.resolved.set(service.name, service);
      this.emit({ kind: 'resolved', service });
    });
    zeroconf.on('remove', (name: string) => {
      this.resolved.delete(name);
      this.emit({ kind: 'lost', service: { name, port: 0, txt: {} } });
    });
    this.started = new Promise<void>((resolve, reject) => {
      let startedYet = false;
      const timer = setTimeout(
        () =>
          fail(
            new Error(`DNS-SD browsing for ${serviceType} did not start within ${startLimitMs} ms`),
          ),
        startLimitMs,
      );
      const fail = (error: Error) => {
        clearTimeout(timer);
        // The native scan, its listeners and (on Android) its multicast lock go with it, so
        // that a later search starts afresh.
        void this.stop();
        reject(error);
      };
      zeroconf.on('error', (error: Error) => {
        if (startedYet) for (const member of [...this.members]) member.onError(error);
        else if (!this.stopping)
          fail(new Error(`DNS-SD browsing for ${serviceType} failed to start: ${error.message}`));
      });
      zeroconf.once('start', () => {
        if (this.stopping) return;
        startedYet = true;
        clearTimeout(timer);
        this.emit({ kind: 'browseStarted' });
        resolve();
      });
      zeroconf.scan(type, protocol, 'local.');
    });
    // Every search that joins awaits the start itself.
    this.started.catch(() => undefined);
  }

  get isStopping(): boolean {
    return this.stopping !== undefined;
  }

  /** What a search that joins now has missed: the services resolved so far and not lost. */
  resolvedSoFar(): DnsSdService[] {
    return [...this.resolved.values()];
  }

  /** Stops the native scan; the library's events are let go after its stop, or a grace time. */
  stop(): Promise<void> {
    this.stopping ??= new Promise<void>((resolve) => {
      const zeroconf = this.zeroconf;
      const finish = () => {
        clearTimeout(timer);
        zeroconf.removeDeviceListeners();
        zeroconf.removeAllListeners();
        this.emit({ kind: 'browseStopped' });
        resolve();
      };
      // Android says nothing when a scan that never started is stopped.
      const timer = setTimeout(finish, stopGraceMs);
      zeroconf.once('stop', finish);
      zeroconf.stop();
    });
    return this.stopping;
  }

  private emit(event: DnsSdEvent): void {
    for (const member of [...this.members]) member.onEvent(event);
  }
}

let current: SharedScan | undefined;

/** The running scan for `serviceType`, or a new one once a scan that is stopping has stopped. */
async function joinScan(serviceType: string): Promise<SharedScan> {
  while (current?.isStopping) {
    const stopping = current;
    await stopping.stop();
    if (current === stopping) current = undefined;
  }
  if (current && current.serviceType !== serviceType) {
    throw new Error(
      `DNS-SD cannot browse for ${serviceType} while it browses for ${current.serviceType}`,
    );
  }
  current ??= new SharedScan(serviceType);
  return current;
}

export const createZeroconfBrowser: CreateDnsSdBrowser = (serviceType) =>
  new SharedScanBrowser(serviceType);

class SharedScanBrowser implements DnsSdBrowser {
  private listener: Listener | undefined;
  private scan: SharedScan | undefined;
  private member: Listener | undefined;

  constructor(private readonly serviceType: string) {}

  async initialize(): Promise<void> {}

  listen(onEvent: (event: DnsSdEvent) => void, onError: (error: Error) => void): () => void {
    const listener = { onEvent, onError };
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }

  async start(): Promise<void> {
    const scan = await joinScan(this.serviceType);
    const member: Listener = {
      onEvent: (event) => this.listener?.onEvent(event),
      onError: (error) => this.listener?.onError(error),
    };
    const missed = scan.resolvedSoFar();
    scan.members.add(member);
    try {
      await scan.started;
    } catch (error) {
      scan.members.delete(member);
      throw error;
    }
    this.scan = scan;
    this.member = member;
    // After start has returned, as every other event comes.
    setTimeout(() => {
      for (const service of missed)
        if (scan.members.has(member)) member.onEvent({ kind: 'resolved', service });
    }, 0);
  }

  resolve(): void {
    // Resolution is automatic on this platform.
  }

  async stop(): Promise<void> {
    const { scan, member } = this;
    this.scan = undefined;
    this.member = undefined;
    if (!scan || !member) return;
    // The last search stops the scan, and hears what comes while it stops.
    if (scan.members.size === 1) await scan.stop();
    scan.members.delete(member);
  }
}

function fromZeroconf(service: ZeroconfService): DnsSdService {
  const addresses = service.addresses ?? [];
  // One that announces only addresses no receiver can have (this phone's loopback, say) is not
  // to be reached by its host name either, which would lead to the same.
  const offLimits = addresses.length > 0 && addresses.every(isOffLimitsAddress);
  return {
    name: service.name,
    port: service.port ?? 0,
    txt: { ...service.txt },
    address: chooseReceiverHost(addresses),
    host: offLimits ? undefined : service.host?.replace(/\.$/, ''),
  };
}
