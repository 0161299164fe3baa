import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

import ipaddr from 'ipaddr.js';
import makeMdns from 'multicast-dns';

import {
  caseless,
  maxHosts,
  maxServices,
  MdnsRecordCache,
  type MdnsRecord,
} from './mdnsRecordCache';
import { chooseReceiverHost, isOffLimitsAddress } from './receiverAddress';
import type { CreateDnsSdBrowser, DnsSdBrowser, DnsSdEvent, DnsSdService } from './types';

// Node: multicast-dns. A responder does not repeat an answer within a second of giving it, so
// one question would find only the receivers that happen to answer first; the browser asks again
// on a steady beat for as long as it browses.
//
// What it hears it keeps as a responder cache does (mdnsRecordCache.ts); a receiver whose pointer
// goes, or whose last record goes, is reported lost. Each resolution gives the records as they
// stand at that moment.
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
// This machine's interfaces, read again after this long (an answer reads them, a flood would
// otherwise read them for each).
const interfacesCacheMs = 1000;

export interface NodeDnsSdOptions {
  /** The address of the interface to browse on; every interface when not given. */
  interface?: string;
  port?: number;
}

interface PendingResolve {
  /** The instance name, as the found event gave it. */
  instance: string;
  since: number;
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
  private readonly cache: MdnsRecordCache;
  private pending: PendingResolve[] = [];
  private timers: ReturnType<typeof setInterval>[] = [];
  private browsing = false;
  private stopped = false;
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
    this.cache = new MdnsRecordCache(this.domain);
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
    // A service the cache has no room for, or that has gone, cannot be resolved; one already
    // waiting needs no second entry.
    const fullName = this.cache.fullName(service.name);
    if (fullName === undefined) return;
    const instance = caseless(service.name);
    if (this.pending.some((entry) => caseless(entry.instance) === instance)) return;
    const entry = { instance: service.name, since: Date.now() };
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
    if (this.cache.dropped > 0) {
      this.emitError(
        new Error(
          `DNS-SD browser for ${this.domain} kept at most ${maxServices} services and ${maxHosts} hosts; ${this.cache.dropped} records beyond them were dropped`,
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
    // A resolve waiting for a service that went ends at the check below.
    const { found, lost } = this.cache.take(records, zone, Date.now());
    for (const service of lost) this.emit({ kind: 'lost', service });
    for (const service of found) this.emit({ kind: 'found', service });
    this.checkPending();
  }

  private checkPending(): void {
    this.pending = this.pending.filter((entry) => !this.tryResolve(entry, true));
  }

  /** Emits the resolved service if its records are in; true when done with the entry. */
  private tryResolve(entry: PendingResolve, fromCheck: boolean): boolean {
    const now = Date.now();
    const resolution = this.cache.resolution(entry.instance, now);
    if (resolution.kind === 'gone') return true;
    if (resolution.kind === 'incomplete') return false;
    const { target, zone } = resolution;
    const addresses = resolution.addresses.filter(
      (address) => !isOffLimitsAddress(address) && !this.interfaces.isBroadcast(address),
    );
    if (addresses.length === 0 && now - entry.since < addressWaitMs) {
      if (!fromCheck) {
        this.ask([
          { name: target, type: 'A' },
          { name: target, type: 'AAAA' },
        ]);
      }
      return false;
    }
    // Only addresses that no receiver can have: its host name would lead to the same.
    if (addresses.length === 0 && resolution.addresses.length > 0) return true;
    const address =
      chooseReceiverHost(addresses.map((known) => withZone(known, zone))) ?? undefined;
    const resolved: DnsSdService = { ...resolution.service, address, host: target };
    // The outcome of a resolve request always comes later, never inside the request.
    if (fromCheck) this.emit({ kind: 'resolved', service: resolved });
    else queueMicrotask(() => this.browsing && this.emit({ kind: 'resolved', service: resolved }));
    return true;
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
