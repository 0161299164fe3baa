import { networkInterfaces } from 'node:os';

import makeMdns from 'multicast-dns';

import { chooseReceiverHost } from './receiverAddress';
import type { CreateDnsSdBrowser, DnsSdBrowser, DnsSdEvent, DnsSdService } from './types';

// Node: multicast-dns. A responder does not repeat an answer within a second of giving it, so
// one question would find only the receivers that happen to answer first; the browser asks again
// on a steady beat for as long as it browses.
const requeryMs = 1100;
// A resolved service whose address record has not come after this long is given with its host.
const addressWaitMs = 1000;
const pendingCheckMs = 200;

export interface NodeDnsSdOptions {
  /** The address of the interface to browse on; every interface when not given. */
  interface?: string;
  port?: number;
}

interface Srv {
  port: number;
  target: string;
}

interface PendingResolve {
  fullName: string;
  since: number;
}

type MdnsRecord = { name: string; type: string; ttl?: number; data?: unknown };

/** A host's addresses in the order announced, and the interface they were heard on. */
interface HostAddresses {
  list: string[];
  zone?: string;
}

export const createMulticastDnsBrowser: CreateDnsSdBrowser &
  ((serviceType: string, options?: NodeDnsSdOptions) => DnsSdBrowser) = (
  serviceType: string,
  options: NodeDnsSdOptions = {},
) => new MdnsBrowser(serviceType, options);

class MdnsBrowser implements DnsSdBrowser {
  private mdns: ReturnType<typeof makeMdns> | undefined;
  private readonly domain: string;
  private readonly listeners = new Set<{
    onEvent: (event: DnsSdEvent) => void;
    onError: (error: Error) => void;
  }>();
  private readonly srv = new Map<string, Srv>();
  private readonly txt = new Map<string, { [key: string]: string }>();
  private readonly addresses = new Map<string, HostAddresses>();
  private pending: PendingResolve[] = [];
  private timers: ReturnType<typeof setInterval>[] = [];
  private browsing = false;
  private stopped = false;

  constructor(
    serviceType: string,
    private readonly options: NodeDnsSdOptions,
  ) {
    this.domain = `${serviceType}.local`;
  }

  initialize(): Promise<void> {
    return new Promise((resolve, reject) => {
      const mdns = makeMdns({
        interface: this.options.interface,
        port: this.options.port,
        reuseAddr: true,
      });
      this.mdns = mdns;
      const onStartError = (error: Error) => {
        mdns.destroy();
        reject(new Error(`DNS-SD browser for ${this.domain} could not start: ${error.message}`));
      };
      mdns.once('error', onStartError);
      mdns.once('ready', () => {
        mdns.removeListener('error', onStartError);
        mdns.on('error', (error: Error) => this.emitError(error));
        mdns.on('response', (packet, from) =>
          this.onResponse(
            [
              ...(packet.answers ?? []),
              ...(packet.additionals ?? []),
              ...(packet.authorities ?? []),
            ] as MdnsRecord[],
            interfaceOf(from?.address, this.options.interface),
          ),
        );
        resolve();
      });
    });
  }

  listen(onEvent: (event: DnsSdEvent) => void, onError: (error: Error) => void): () => void {
    const listener = { onEvent, onError };
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async start(): Promise<void> {
    if (!this.mdns) throw new Error(`DNS-SD browser for ${this.domain} was not initialised`);
    this.browsing = true;
    this.askForServices();
    this.timers.push(setInterval(() => this.askForServices(), requeryMs));
    this.timers.push(setInterval(() => this.checkPending(), pendingCheckMs));
    this.emit({ kind: 'browseStarted' });
  }

  resolve(service: DnsSdService): void {
    if (!this.browsing) return;
    const fullName = `${service.name}.${this.domain}`;
    const entry = { fullName, since: Date.now() };
    if (this.tryResolve(entry, false)) return;
    this.pending.push(entry);
    this.ask([
      { name: fullName, type: 'SRV' },
      { name: fullName, type: 'TXT' },
    ]);
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    this.browsing = false;
    for (const timer of this.timers) clearInterval(timer);
    this.timers = [];
    this.pending = [];
    const mdns = this.mdns;
    if (mdns) await new Promise<void>((resolve) => mdns.destroy(() => resolve()));
    this.emit({ kind: 'browseStopped' });
  }

  private askForServices(): void {
    this.ask([{ name: this.domain, type: 'PTR' }]);
  }

  private ask(questions: { name: string; type: 'PTR' | 'SRV' | 'TXT' | 'A' | 'AAAA' }[]): void {
    if (!this.browsing || !this.mdns) return;
    this.mdns.query({ questions }, (error?: Error | null) => {
      if (error && this.browsing) this.emitError(error);
    });
  }

  private onResponse(records: MdnsRecord[], zone: string | undefined): void {
    if (!this.browsing) return;
    const found: string[] = [];
    const lost: string[] = [];
    for (const record of records) {
      switch (record.type) {
        case 'PTR':
          if (record.name === this.domain && typeof record.data === 'string') {
            (record.ttl === 0 ? lost : found).push(record.data);
          }
          break;
        case 'SRV': {
          const data = record.data as { port?: number; target?: string } | undefined;
          if (data && typeof data.port === 'number' && typeof data.target === 'string') {
            this.srv.set(record.name, { port: data.port, target: data.target });
          }
          break;
        }
        case 'TXT':
          this.txt.set(record.name, parseTxt(record.data));
          break;
        case 'A':
        case 'AAAA':
          if (typeof record.data === 'string') {
            // Every address is kept: the choice among them is made once the service resolves.
            const known = this.addresses.get(record.name) ?? { list: [] };
            if (!known.list.includes(record.data)) known.list.push(record.data);
            known.zone ??= zone;
            this.addresses.set(record.name, known);
          }
          break;
      }
    }
    for (const fullName of lost) this.emit({ kind: 'lost', service: this.serviceOf(fullName) });
    for (const fullName of found) this.emit({ kind: 'found', service: this.serviceOf(fullName) });
    this.checkPending();
  }

  private checkPending(): void {
    this.pending = this.pending.filter((entry) => !this.tryResolve(entry, true));
  }

  /** Emits the resolved service if its records are in; true when done with the entry. */
  private tryResolve(entry: PendingResolve, fromCheck: boolean): boolean {
    const srv = this.srv.get(entry.fullName);
    if (!srv || !this.txt.has(entry.fullName)) return false;
    const known = this.addresses.get(srv.target);
    if (known === undefined && Date.now() - entry.since < addressWaitMs) {
      if (!fromCheck) {
        this.ask([
          { name: srv.target, type: 'A' },
          { name: srv.target, type: 'AAAA' },
        ]);
      }
      return false;
    }
    const address =
      known && chooseReceiverHost(known.list.map((text) => withZone(text, known.zone)));
    const service: DnsSdService = { ...this.serviceOf(entry.fullName), address, host: srv.target };
    // The outcome of a resolve request always comes later, never inside the request.
    if (fromCheck) this.emit({ kind: 'resolved', service });
    else queueMicrotask(() => this.browsing && this.emit({ kind: 'resolved', service }));
    return true;
  }

  private serviceOf(fullName: string): DnsSdService {
    const suffix = `.${this.domain}`;
    const name = fullName.endsWith(suffix) ? fullName.slice(0, -suffix.length) : fullName;
    return { name, port: this.srv.get(fullName)?.port ?? 0, txt: { ...this.txt.get(fullName) } };
  }

  private emit(event: DnsSdEvent): void {
    for (const listener of [...this.listeners]) listener.onEvent(event);
  }

  private emitError(error: Error): void {
    for (const listener of [...this.listeners]) listener.onError(error);
  }
}

/** A link-local IPv6 address (fe80::/10) gets the zone of the interface it was heard on. */
function withZone(address: string, zone: string | undefined): string {
  return zone && /^fe[89ab][0-9a-f]:/i.test(address) && !address.includes('%')
    ? `${address}%${zone}`
    : address;
}

/**
 * The name of the interface an answer from `source` came in on: the zone of an IPv6 source, the
 * interface browsed on when one was given, else the interface whose IPv4 network holds the
 * source.
 */
function interfaceOf(source: string | undefined, browsedOn?: string): string | undefined {
  if (source?.includes('%')) return source.slice(source.indexOf('%') + 1) || undefined;
  const interfaces = Object.entries(networkInterfaces());
  if (browsedOn) {
    const named = interfaces.find(([, list]) => list?.some((entry) => entry.address === browsedOn));
    if (named) return named[0];
  }
  if (!source) return undefined;
  const wanted = ipv4Number(source);
  if (wanted === undefined) return undefined;
  for (const [name, list] of interfaces) {
    for (const entry of list ?? []) {
      if (entry.family !== 'IPv4') continue;
      const own = ipv4Number(entry.address);
      const mask = ipv4Number(entry.netmask);
      if (own !== undefined && mask !== undefined && ((own ^ wanted) & mask) === 0) return name;
    }
  }
  return undefined;
}

function ipv4Number(text: string): number | undefined {
  const parts = text.split('.').map(Number);
  if (parts.length !== 4 || parts.some((part) => !Number.isInteger(part) || part < 0 || part > 255))
    return undefined;
  return ((parts[0]! << 24) | (parts[1]! << 16) | (parts[2]! << 8) | parts[3]!) >>> 0;
}

/** TXT strings "key=value"; keys are case-insensitive and the first of a key wins. */
function parseTxt(data: unknown): { [key: string]: string } {
  const strings = Array.isArray(data) ? data : data === undefined ? [] : [data];
  // No prototype: a key such as "__proto__" from the network is just a key.
  const attributes: { [key: string]: string } = Object.create(null);
  for (const item of strings) {
    const text = Buffer.isBuffer(item) ? item.toString('utf8') : String(item);
    if (text === '') continue;
    const at = text.indexOf('=');
    const key = (at < 0 ? text : text.slice(0, at)).toLowerCase();
    if (key === '' || Object.prototype.hasOwnProperty.call(attributes, key)) continue;
    attributes[key] = at < 0 ? '' : text.slice(at + 1);
  }
  return attributes;
}
