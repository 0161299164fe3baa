// What a multicast DNS browser keeps of what it hears, as a responder cache does (RFC 6762): a
// record lives for its TTL, a TTL of 0 (a goodbye) removes it, and a record with the cache-flush
// bit replaces the records of its name and type heard more than a second before. A service whose
// pointer goes, or whose last record goes, is gone. Names compare without regard to case, as DNS
// names do. No sockets and no clock: the moment comes with each call.

import type { DnsSdService } from './types';

// Records of one announcement may come in several packets; a flush spares what came this recently.
const flushGraceMs = 1000;
// Bounds on what a flood of answers can make the cache hold: more services than any network has.
export const maxServices = 512;
export const maxHosts = 512;
export const maxAddressesPerHost = 16;

/** A resource record as multicast-dns decodes it. */
export interface MdnsRecord {
  name: string;
  type: string;
  ttl?: number;
  flush?: boolean;
  data?: unknown;
}

/** What one response changed. */
export interface CacheChanges {
  /** Services whose pointer it announced, as they stand after it. */
  found: DnsSdService[];
  /** Services that went: by a goodbye for their pointer, or with their last record. */
  lost: DnsSdService[];
}

/** How far a service's records are in for a resolution, at one moment. */
export type Resolution =
  | { kind: 'gone' }
  | { kind: 'incomplete' }
  | {
      kind: 'complete';
      /** Its name, port and TXT attributes. */
      service: DnsSdService;
      /** The host its SRV names, and that host's live addresses in the order first announced. */
      target: string;
      addresses: string[];
      /** The interface the addresses were first heard on. */
      zone: string | undefined;
    };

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

type AddressType = 'A' | 'AAAA';

/** A host's addresses in the order first announced, and the interface they were heard on. */
interface HostAddresses {
  addresses: (Entry<string> & { type: AddressType })[];
  zone?: string;
}

/** DNS names compare without regard to (ASCII) case: the key of a name in the cache. */
export function caseless(name: string): string {
  return name.toLowerCase();
}

export class MdnsRecordCache {
  private readonly services = new Map<string, ServiceRecords>();
  private readonly hosts = new Map<string, HostAddresses>();
  private droppedRecords = 0;

  /** `domain` is the service type's, such as "_googlecast._tcp.local". */
  constructor(private readonly domain: string) {}

  /** Records not kept because the cache was full. */
  get dropped(): number {
    return this.droppedRecords;
  }

  /** Takes the records of one response heard at `now`, on the interface `zone`. */
  take(records: readonly MdnsRecord[], zone: string | undefined, now: number): CacheChanges {
    const found: string[] = [];
    const lost = new Set<string>();
    // Service records first, so that the addresses of a host that an SRV of this response names
    // are kept even when the cache is full.
    for (const record of records) {
      if (record.type === 'PTR') this.takePointer(record, now, found, lost);
      else if (record.type === 'SRV') this.takeSrv(record, now);
      else if (record.type === 'TXT') this.takeTxt(record, now);
    }
    /** Host name to the address types that a cache-flush record of this response named. */
    const flushed = new Map<string, Set<AddressType>>();
    for (const record of records) {
      if ((record.type !== 'A' && record.type !== 'AAAA') || typeof record.data !== 'string')
        continue;
      const heard = this.takeAddress(record.name, record.type, record.data, ttlOf(record), now);
      if (!heard) continue;
      heard.zone ??= zone;
      if (!record.flush) continue;
      const types = flushed.get(caseless(record.name)) ?? new Set();
      flushed.set(caseless(record.name), types.add(record.type));
    }
    this.flush(flushed, now);
    for (const key of this.services.keys()) {
      if (this.isGone(key, now)) lost.add(key);
    }
    const gone = [...lost].filter((key) => this.services.has(key));
    const lostServices = gone.map((key) => this.serviceOf(key));
    for (const key of gone) this.services.delete(key);
    return { found: found.map((key) => this.serviceOf(key)), lost: lostServices };
  }

  /** The full name, as first heard, of the instance called `instance`; none when not cached. */
  fullName(instance: string): string | undefined {
    return this.services.get(this.keyOf(instance))?.fullName;
  }

  /** The records of the instance called `instance` that a resolution takes, live at `now`. */
  resolution(instance: string, now: number): Resolution {
    const key = this.keyOf(instance);
    const service = this.services.get(key);
    if (!service) return { kind: 'gone' };
    const srv = live(service.srv, now);
    if (!srv || !live(service.txt, now)) return { kind: 'incomplete' };
    const host = this.hosts.get(caseless(srv.target));
    return {
      kind: 'complete',
      service: this.serviceOf(key),
      target: srv.target,
      addresses: (host?.addresses ?? [])
        .filter((address) => address.expiresAt > now)
        .map((address) => address.value),
      zone: host?.zone,
    };
  }

  private keyOf(instance: string): string {
    return caseless(`${instance}.${this.domain}`);
  }

  private takePointer(record: MdnsRecord, now: number, found: string[], lost: Set<string>): void {
    if (caseless(record.name) !== caseless(this.domain) || typeof record.data !== 'string') return;
    if (!this.isOurs(record.data)) return;
    const key = caseless(record.data);
    const ttl = ttlOf(record);
    if (ttl === 0) {
      const service = this.services.get(key);
      if (!service?.pointer) return;
      delete service.pointer;
      lost.add(key);
      return;
    }
    const service = this.serviceRecords(record.data);
    if (!service) return;
    service.pointer = entry(true, now, ttl);
    found.push(key);
  }

  private takeSrv(record: MdnsRecord, now: number): void {
    if (!this.isOurs(record.name)) return;
    const ttl = ttlOf(record);
    if (ttl === 0) {
      this.removeRecord(record.name, 'srv');
      return;
    }
    const data = record.data as { port?: unknown; target?: unknown } | undefined;
    if (!data || typeof data.port !== 'number' || typeof data.target !== 'string') return;
    const service = this.serviceRecords(record.name);
    if (service) service.srv = entry({ port: data.port, target: data.target }, now, ttl);
  }

  private takeTxt(record: MdnsRecord, now: number): void {
    if (!this.isOurs(record.name)) return;
    const ttl = ttlOf(record);
    if (ttl === 0) {
      this.removeRecord(record.name, 'txt');
      return;
    }
    const service = this.serviceRecords(record.name);
    if (service) service.txt = entry(parseTxt(record.data), now, ttl);
  }

  private removeRecord(fullName: string, field: 'srv' | 'txt'): void {
    const service = this.services.get(caseless(fullName));
    if (service) delete service[field];
  }

  /** Keeps, renews or removes one address of a host; gives the host when the record was not a
   * goodbye and the host has a place in the cache. */
  private takeAddress(
    name: string,
    type: AddressType,
    value: string,
    ttl: number,
    now: number,
  ): HostAddresses | undefined {
    const host = ttl === 0 ? this.hosts.get(caseless(name)) : this.hostRecords(name);
    if (!host) return undefined;
    const known = host.addresses.find(
      (address) => address.type === type && address.value === value,
    );
    if (ttl === 0) {
      if (known) host.addresses.splice(host.addresses.indexOf(known), 1);
      return undefined;
    }
    if (known) {
      known.heardAt = now;
      known.expiresAt = now + ttl * 1000;
    } else if (host.addresses.length < maxAddressesPerHost) {
      // Every address is kept: the choice among them is made once the service resolves.
      host.addresses.push({ ...entry(value, now, ttl), type });
    } else {
      this.droppedRecords += 1;
    }
    return host;
  }

  /** A cache-flush record replaces the earlier records of its name and type: an address the host
   * no longer has is not given again. */
  private flush(flushed: Map<string, Set<AddressType>>, now: number): void {
    for (const [name, types] of flushed) {
      const host = this.hosts.get(name);
      if (!host) continue;
      host.addresses = host.addresses.filter(
        (address) => !types.has(address.type) || address.heardAt > now - flushGraceMs,
      );
    }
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
      this.droppedRecords += 1;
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
        this.droppedRecords += 1;
        return undefined;
      }
      this.hosts.delete(spare);
    }
    const made: HostAddresses = { addresses: [] };
    this.hosts.set(caseless(name), made);
    return made;
  }

  /** True when the service has no live record left; its expired records are dropped. */
  private isGone(key: string, now: number): boolean {
    const service = this.services.get(key);
    if (!service) return false;
    for (const field of ['pointer', 'srv', 'txt'] as const) {
      if (service[field] && service[field]!.expiresAt <= now) delete service[field];
    }
    return !service.pointer && !service.srv && !service.txt;
  }

  private serviceOf(key: string): DnsSdService {
    const service = this.services.get(key);
    const spelt = service?.fullName ?? key;
    const name = spelt.slice(0, -`.${this.domain}`.length);
    return { name, port: service?.srv?.value.port ?? 0, txt: { ...service?.txt?.value } };
  }
}

function ttlOf(record: MdnsRecord): number {
  return typeof record.ttl === 'number' && record.ttl >= 0 ? record.ttl : 0;
}

function entry<T>(value: T, now: number, ttlSeconds: number): Entry<T> {
  return { value, heardAt: now, expiresAt: now + ttlSeconds * 1000 };
}

function live<T>(record: Entry<T> | undefined, now: number): T | undefined {
  return record && record.expiresAt > now ? record.value : undefined;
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
