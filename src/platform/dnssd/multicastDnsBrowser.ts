import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

import ipaddr from 'ipaddr.js';
import makeMdns from 'multicast-dns';

import { chooseReceiverHost, isOffLimitsAddress } from './receiverAddress';
import type { CreateDnsSdBrowser, DnsSdBrowser, DnsSdEvent, DnsSdService } from './types';

// Node: multicast-dns. A responder does not repeat an answer within a second of giving it, so
// one question would find only the receivers that happen to answer first; the browser asks again
// on a steady beat for as long as it browses.
//
// What it hears it keeps as a responder cache does (RFC 6762): a record lives for its TTL, a TTL
// of 0 (a goodbye) removes it, and a record with the cache-flush bit replaces the records of its
// name and type heard more than a second before. A receiver whose pointer goes, or whose last
// record goes, is reported lost. Each resolution gives the records as they stand at that moment.
//
// It believes only its own link (RFC 6762, sections 6 and 11): an answer counts when it comes
// from port 5353 and from an address on the network of one of this machine's interfaces; names
// compare without regard to case, as DNS names do; and an address that no receiver can have
// (this machine's loopback, unspecified, multicast, broadcast) is passed over, so that a receiver
// that announces nothing else is not given at all, not even by its host name.
const mdnsPort = 5353;
const requeryMs = 1100;
// A resolved service whose address record has not come after this long is given with its host.
const addressWaitMs = 1000;
const pendingCheckMs = 200;
// Records of one announcement may come in several packets; a flush spares what came this recently.
const flushGraceMs = 1000;
// Bounds on what a flood of answers can make the browser hold. More services than any network
// has; the search above keeps fewer still.
const maxServices = 512;
const maxHosts = 512;
const maxAddressesPerHost = 16;
// This machine's interfaces, read again after this long (an answer reads them, a flood would
// otherwise read them for each).
const interfacesCacheMs = 1000;

export interface NodeDnsSdOptions {
  /** The address of the interface to browse on; every interface when not given. */
  interface?: string;
  port?: number;
}

interface Srv {
  port: number;
  target: string;
}

/** One cached record: its value, when it was last heard and when it expires. */
interface Entry<T> {
  value: T;
  heardAt: number;
  expiresAt: number;
}

/** What is cached of one service instance, by its full name in lower case. */
interface ServiceRecords {
  /** Its full name as first heard. */
  fullName: string;
  pointer?: Entry<true>;
  srv?: Entry<Srv>;
  txt?: Entry<{ [key: string]: string }>;
}

/** A host's addresses in the order first announced, and the interface they were heard on. */
interface HostAddresses {
  addresses: (Entry<string> & { type: 'A' | 'AAAA' })[];
  zone?: string;
}

interface PendingResolve {
  fullName: string;
  since: number;
}

type MdnsRecord = { name: string; type: string; ttl?: number; flush?: boolean; data?: unknown };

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
  private readonly services = new Map<string, ServiceRecords>();
  private readonly hosts = new Map<string, HostAddresses>();
  private pending: PendingResolve[] = [];
  private timers: ReturnType<typeof setInterval>[] = [];
  private browsing = false;
  private stopped = false;
  /** Records not kept because the cache was full. */
  private dropped = 0;
  /** Answers not taken: from another port, or from off the local link. */
  private strangers = 0;
  /** Whether a query has gone out, and the last failure to send one. */
  private sentOne = false;
  private sendError: Error | undefined;
  private readonly interfaces = new LocalInterfaces();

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
        mdns.on('response', (packet, from) => {
          const link =
            from?.port === (this.options.port ?? mdnsPort)
              ? this.interfaces.linkOf(from.address)
              : undefined;
          if (link === undefined) {
            if (this.browsing) this.strangers += 1;
            return;
          }
          this.onResponse(
            [
              ...(packet.answers ?? []),
              ...(packet.additionals ?? []),
              ...(packet.authorities ?? []),
            ] as MdnsRecord[],
            link,
          );
        });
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
    const fullName = caseless(`${service.name}.${this.domain}`);
    // A service the cache has no room for, or that has gone, cannot be resolved; one already
    // waiting needs no second entry.
    const records = this.services.get(fullName);
    if (!records) return;
    if (this.pending.some((entry) => entry.fullName === fullName)) return;
    const entry = { fullName, since: Date.now() };
    if (this.tryResolve(entry, false)) return;
    this.pending.push(entry);
    this.ask([
      { name: records.fullName, type: 'SRV' },
      { name: records.fullName, type: 'TXT' },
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
    if (this.dropped > 0) {
      this.emitError(
        new Error(
          `DNS-SD browser for ${this.domain} kept at most ${maxServices} services and ${maxHosts} hosts; ${this.dropped} records beyond them were dropped`,
        ),
      );
    }
    if (this.strangers > 0) {
      this.emitError(
        new Error(
          `DNS-SD browser for ${this.domain} ignored ${this.strangers} answers from off the local link or from a port other than ${mdnsPort}`,
        ),
      );
    }
    this.emit({ kind: 'browseStopped' });
    // A search that could not ask anything has heard nothing: that is its failure, not an
    // empty network.
    if (!this.sentOne && this.sendError) {
      throw new Error(
        `DNS-SD browser for ${this.domain} could not send a query: ${this.sendError.message}`,
      );
    }
  }

  private askForServices(): void {
    this.ask([{ name: this.domain, type: 'PTR' }]);
  }

  private ask(questions: { name: string; type: 'PTR' | 'SRV' | 'TXT' | 'A' | 'AAAA' }[]): void {
    if (!this.browsing || !this.mdns) return;
    this.mdns.query({ questions }, (error?: Error | null) => {
      if (!this.browsing) return;
      if (!error) {
        this.sentOne = true;
        return;
      }
      this.sendError = error;
      this.emitError(error);
    });
  }

  private onResponse(records: MdnsRecord[], zone: string | undefined): void {
    if (!this.browsing) return;
    const now = Date.now();
    const found: string[] = [];
    const lost = new Set<string>();
    const flushed = new Set<string>();
    // Service records first, so that the addresses of a host that an SRV of this packet names
    // are kept even when the cache is full.
    for (const record of records) {
      const ttl = typeof record.ttl === 'number' && record.ttl >= 0 ? record.ttl : 0;
      switch (record.type) {
        case 'PTR':
          if (caseless(record.name) !== caseless(this.domain) || typeof record.data !== 'string')
            break;
          if (!this.isOurs(record.data)) break;
          if (ttl === 0) {
            const service = this.services.get(caseless(record.data));
            if (service?.pointer) {
              delete service.pointer;
              lost.add(caseless(record.data));
            }
          } else {
            const service = this.serviceRecords(record.data);
            if (!service) break;
            service.pointer = entry(true, now, ttl);
            found.push(caseless(record.data));
          }
          break;
        case 'SRV': {
          const data = record.data as { port?: number; target?: string } | undefined;
          if (!this.isOurs(record.name)) break;
          if (ttl === 0) {
            const service = this.services.get(caseless(record.name));
            if (service?.srv) delete service.srv;
            break;
          }
          if (!data || typeof data.port !== 'number' || typeof data.target !== 'string') break;
          const service = this.serviceRecords(record.name);
          if (service) service.srv = entry({ port: data.port, target: data.target }, now, ttl);
          break;
        }
        case 'TXT': {
          if (!this.isOurs(record.name)) break;
          if (ttl === 0) {
            const service = this.services.get(caseless(record.name));
            if (service?.txt) delete service.txt;
            break;
          }
          const service = this.serviceRecords(record.name);
          if (service) service.txt = entry(parseTxt(record.data), now, ttl);
          break;
        }
      }
    }
    for (const record of records) {
      if ((record.type !== 'A' && record.type !== 'AAAA') || typeof record.data !== 'string')
        continue;
      const ttl = typeof record.ttl === 'number' && record.ttl >= 0 ? record.ttl : 0;
      const host =
        ttl === 0 ? this.hosts.get(caseless(record.name)) : this.hostRecords(record.name);
      if (!host) continue;
      const known = host.addresses.find(
        (address) => address.type === record.type && address.value === record.data,
      );
      if (ttl === 0) {
        if (known) host.addresses.splice(host.addresses.indexOf(known), 1);
        continue;
      }
      if (known) {
        known.heardAt = now;
        known.expiresAt = now + ttl * 1000;
      } else if (host.addresses.length < maxAddressesPerHost) {
        // Every address is kept: the choice among them is made once the service resolves.
        host.addresses.push({ ...entry(record.data, now, ttl), type: record.type });
      } else {
        this.dropped += 1;
      }
      host.zone ??= zone;
      if (record.flush) flushed.add(`${record.type} ${caseless(record.name)}`);
    }
    // A cache-flush record replaces the earlier records of its name and type: an address the
    // host no longer has is not given again.
    for (const key of flushed) {
      const [type, name] = [key.slice(0, key.indexOf(' ')), key.slice(key.indexOf(' ') + 1)];
      const host = this.hosts.get(name);
      if (!host) continue;
      host.addresses = host.addresses.filter(
        (address) => address.type !== type || address.heardAt > now - flushGraceMs,
      );
    }
    for (const fullName of this.services.keys()) {
      if (this.isGone(fullName, now)) lost.add(fullName);
    }
    for (const fullName of lost) this.forget(fullName);
    for (const fullName of found) this.emit({ kind: 'found', service: this.serviceOf(fullName) });
    this.checkPending();
  }

  private isOurs(fullName: string): boolean {
    return (
      caseless(fullName).endsWith(`.${caseless(this.domain)}`) &&
      fullName.length > this.domain.length + 1
    );
  }

  /** The cached records of a service, made if there is room; none when the cache is full. */
  private serviceRecords(fullName: string): ServiceRecords | undefined {
    const known = this.services.get(caseless(fullName));
    if (known) return known;
    if (this.services.size >= maxServices) {
      this.dropped += 1;
      return undefined;
    }
    const made: ServiceRecords = { fullName };
    this.services.set(caseless(fullName), made);
    return made;
  }

  /** The cached addresses of a host, made if there is room. A host that a cached service
   * points at takes the place of one that none does. */
  private hostRecords(name: string): HostAddresses | undefined {
    const known = this.hosts.get(caseless(name));
    if (known) return known;
    if (this.hosts.size >= maxHosts) {
      const targets = new Set(
        [...this.services.values()].map(
          (service) => service.srv && caseless(service.srv.value.target),
        ),
      );
      const spare = targets.has(caseless(name))
        ? [...this.hosts.keys()].find((host) => !targets.has(host))
        : undefined;
      if (spare === undefined) {
        this.dropped += 1;
        return undefined;
      }
      this.hosts.delete(spare);
    }
    const made: HostAddresses = { addresses: [] };
    this.hosts.set(caseless(name), made);
    return made;
  }

  /** True when the service has no live record left. */
  private isGone(fullName: string, now: number): boolean {
    const service = this.services.get(fullName);
    if (!service) return false;
    for (const key of ['pointer', 'srv', 'txt'] as const) {
      if (service[key] && service[key]!.expiresAt <= now) delete service[key];
    }
    return !service.pointer && !service.srv && !service.txt;
  }

  /** A receiver that has gone: reported lost once, its records and its resolve dropped. */
  private forget(fullName: string): void {
    if (!this.services.has(fullName)) return;
    this.pending = this.pending.filter((entry) => entry.fullName !== fullName);
    this.emit({ kind: 'lost', service: this.serviceOf(fullName) });
    this.services.delete(fullName);
  }

  private checkPending(): void {
    this.pending = this.pending.filter((entry) => !this.tryResolve(entry, true));
  }

  /** Emits the resolved service if its records are in; true when done with the entry. */
  private tryResolve(entry: PendingResolve, fromCheck: boolean): boolean {
    const now = Date.now();
    const service = this.services.get(entry.fullName);
    if (!service) return true;
    const srv = live(service.srv, now);
    if (!srv || !live(service.txt, now)) return false;
    const host = this.hosts.get(caseless(srv.target));
    const heard = (host?.addresses ?? []).filter((address) => address.expiresAt > now);
    const addresses = heard.filter(
      (address) =>
        !isOffLimitsAddress(address.value) && !this.interfaces.isBroadcast(address.value),
    );
    if (addresses.length === 0 && Date.now() - entry.since < addressWaitMs) {
      if (!fromCheck) {
        this.ask([
          { name: srv.target, type: 'A' },
          { name: srv.target, type: 'AAAA' },
        ]);
      }
      return false;
    }
    // Only addresses that no receiver can have: its host name would lead to the same.
    if (addresses.length === 0 && heard.length > 0) return true;
    const address =
      chooseReceiverHost(addresses.map((known) => withZone(known.value, host?.zone))) ?? undefined;
    const resolved: DnsSdService = {
      ...this.serviceOf(entry.fullName),
      address,
      host: srv.target,
    };
    // The outcome of a resolve request always comes later, never inside the request.
    if (fromCheck) this.emit({ kind: 'resolved', service: resolved });
    else queueMicrotask(() => this.browsing && this.emit({ kind: 'resolved', service: resolved }));
    return true;
  }

  private serviceOf(fullName: string): DnsSdService {
    const service = this.services.get(fullName);
    const spelt = service?.fullName ?? fullName;
    const name = spelt.slice(0, -`.${this.domain}`.length);
    return { name, port: service?.srv?.value.port ?? 0, txt: { ...service?.txt?.value } };
  }

  private emit(event: DnsSdEvent): void {
    for (const listener of [...this.listeners]) listener.onEvent(event);
  }

  private emitError(error: Error): void {
    for (const listener of [...this.listeners]) listener.onError(error);
  }
}

function entry<T>(value: T, now: number, ttlSeconds: number): Entry<T> {
  return { value, heardAt: now, expiresAt: now + ttlSeconds * 1000 };
}

function live<T>(record: Entry<T> | undefined, now: number): T | undefined {
  return record && record.expiresAt > now ? record.value : undefined;
}

/** A link-local IPv6 address (fe80::/10) gets the zone of the interface it was heard on. */
function withZone(address: string, zone: string | undefined): string {
  return zone && /^fe[89ab][0-9a-f]:/i.test(address) && !address.includes('%')
    ? `${address}%${zone}`
    : address;
}

/** DNS names compare without regard to (ASCII) case: the key of a name in the caches. */
function caseless(name: string): string {
  return name.toLowerCase();
}

/** This machine's interfaces as the browser reads them: the link an answer came from. */
class LocalInterfaces {
  private read: { at: number; list: [string, NetworkInterfaceInfo][] } | undefined;

  private list(): [string, NetworkInterfaceInfo][] {
    const now = Date.now();
    if (!this.read || now - this.read.at > interfacesCacheMs) {
      const list = Object.entries(networkInterfaces()).flatMap(([name, entries]) =>
        (entries ?? []).map((info) => [name, info] as [string, NetworkInterfaceInfo]),
      );
      this.read = { at: now, list };
    }
    return this.read.list;
  }

  /**
   * The name of the interface whose network holds `source`, the zone of a link-local IPv6
   * source; none for a source off every link of this machine.
   */
  linkOf(source: string | undefined): string | undefined {
    if (!source) return undefined;
    const zone = source.includes('%') ? source.slice(source.indexOf('%') + 1) : undefined;
    let address;
    try {
      address = ipaddr.parse(source.replace(/%.*$/, ''));
    } catch {
      return undefined;
    }
    if (address.kind() === 'ipv6' && (address as ipaddr.IPv6).range() === 'linkLocal')
      return zone || undefined;
    for (const [name, info] of this.list()) {
      if (!info.cidr) continue;
      const network = ipaddr.parseCIDR(info.cidr);
      if (network[0].kind() === address.kind() && address.match(network)) return name;
    }
    return undefined;
  }

  /** True for the broadcast address of the IPv4 network of one of the interfaces. */
  isBroadcast(text: string): boolean {
    if (!ipaddr.IPv4.isValidFourPartDecimal(text)) return false;
    return this.list().some(([, info]) => {
      if (info.family !== 'IPv4' || !info.cidr) return false;
      const [, bits] = ipaddr.parseCIDR(info.cidr);
      return bits < 31 && ipaddr.IPv4.broadcastAddressFromCIDR(info.cidr).toString() === text;
    });
  }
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
