// A host-name resolver over DNS-over-HTTPS (RFC 8484, wire format, GET). The phone has no
// maintained library that exposes the system resolver to JavaScript, while `fetch` is part of
// React Native itself; the DoH endpoint's own name goes through the system resolver inside fetch.

import type { HostResolver, ResolvedAddress } from './types';

export interface FetchResponseLike {
  ok: boolean;
  status: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type FetchLike = (
  url: string,
  init: { headers: Record<string, string>; signal: AbortSignal },
) => Promise<FetchResponseLike>;

const TYPE_A = 1;
const TYPE_AAAA = 28;
const CLASS_IN = 1;
const RCODE_NAME_ERROR = 3;

/** A DNS query for one name and record type, with id 0 as RFC 8484 recommends for caching. */
export function encodeQuery(host: string, type: number): Uint8Array {
  const name = host.endsWith('.') ? host.slice(0, -1) : host;
  const labels = name.split('.');
  const bytes: number[] = [0, 0, 0x01, 0x00, 0, 1, 0, 0, 0, 0, 0, 0];
  for (const label of labels) {
    if (label.length === 0 || label.length > 63 || !/^[\x21-\x7e]+$/.test(label)) {
      throw new Error(`"${host}" is not a host name that DNS can look up`);
    }
    bytes.push(label.length);
    for (let i = 0; i < label.length; i++) bytes.push(label.charCodeAt(i));
  }
  bytes.push(0, type >> 8, type & 0xff, 0, CLASS_IN);
  if (bytes.length - 16 > 255) throw new Error(`"${host}" is too long for DNS`);
  return Uint8Array.from(bytes);
}

function malformed(what: string): RangeError {
  return new RangeError(`Malformed DNS response: ${what}`);
}

/** The position after the name that starts at `position` (labels or a compression pointer). */
function skipName(bytes: Uint8Array, position: number): number {
  let at = position;
  for (let labels = 0; labels < 128; labels++) {
    const length = bytes[at];
    if (length === undefined) throw malformed('name runs past the end');
    if (length === 0) return at + 1;
    if ((length & 0xc0) === 0xc0) {
      if (at + 2 > bytes.length) throw malformed('pointer runs past the end');
      return at + 2;
    }
    if ((length & 0xc0) !== 0) throw malformed('unknown label type');
    at += 1 + length;
  }
  throw malformed('name has too many labels');
}

function formatIpv6(bytes: Uint8Array, at: number): string {
  const groups: string[] = [];
  for (let i = 0; i < 16; i += 2) {
    groups.push(((bytes[at + i]! << 8) | bytes[at + i + 1]!).toString(16));
  }
  return groups.join(':');
}

/**
 * The A and AAAA addresses in the answer section of a response. A name that does not exist
 * gives none; any other error code fails.
 */
export function decodeAddresses(bytes: Uint8Array): ResolvedAddress[] {
  if (bytes.length < 12) throw malformed(`${bytes.length} bytes, shorter than a header`);
  if ((bytes[2]! & 0x80) === 0) throw malformed('not a response');
  const rcode = bytes[3]! & 0x0f;
  if (rcode === RCODE_NAME_ERROR) return [];
  if (rcode !== 0) throw new Error(`DNS server answered with error code ${rcode}`);
  const questions = (bytes[4]! << 8) | bytes[5]!;
  const answers = (bytes[6]! << 8) | bytes[7]!;
  let at = 12;
  for (let i = 0; i < questions; i++) at = skipName(bytes, at) + 4;
  const found: ResolvedAddress[] = [];
  for (let i = 0; i < answers; i++) {
    at = skipName(bytes, at);
    if (at + 10 > bytes.length) throw malformed('record header runs past the end');
    const type = (bytes[at]! << 8) | bytes[at + 1]!;
    const klass = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    const length = (bytes[at + 8]! << 8) | bytes[at + 9]!;
    at += 10;
    if (at + length > bytes.length) throw malformed('record data runs past the end');
    if (klass === CLASS_IN && type === TYPE_A && length === 4) {
      found.push({ address: Array.from(bytes.subarray(at, at + 4)).join('.'), family: 4 });
    } else if (klass === CLASS_IN && type === TYPE_AAAA && length === 16) {
      found.push({ address: formatIpv6(bytes, at), family: 6 });
    }
    at += length;
  }
  return found;
}

function base64Url(bytes: Uint8Array): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let c = 0; c < chars; c++) out += alphabet[(n >> (18 - 6 * c)) & 0x3f];
  }
  return out;
}

export interface DnsOverHttpsOptions {
  /** DoH endpoints (https URLs), tried in order until one answers. */
  endpoints: readonly string[];
  fetch: FetchLike;
  timeoutMs?: number;
}

export function dnsOverHttpsResolver(options: DnsOverHttpsOptions): HostResolver {
  const timeoutMs = options.timeoutMs ?? 5000;

  const ask = async (endpoint: string, host: string, type: number) => {
    const url = `${endpoint}?dns=${base64Url(encodeQuery(host, type))}`;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const response = await options.fetch(url, {
        headers: { accept: 'application/dns-message' },
        signal: abort.signal,
      });
      if (!response.ok) throw new Error(`HTTP status ${response.status}`);
      return decodeAddresses(new Uint8Array(await response.arrayBuffer()));
    } catch (error) {
      const reason = abort.signal.aborted
        ? `no answer within ${timeoutMs / 1000} s`
        : error instanceof Error
          ? error.message
          : String(error);
      throw new Error(`Could not resolve ${host} at ${endpoint}: ${reason}`);
    } finally {
      clearTimeout(timer);
    }
  };

  return async (host) => {
    let firstError: unknown;
    for (const endpoint of options.endpoints) {
      const [v4, v6] = await Promise.allSettled([
        ask(endpoint, host, TYPE_A),
        ask(endpoint, host, TYPE_AAAA),
      ]);
      if (v4.status === 'fulfilled' || v6.status === 'fulfilled') {
        return [
          ...(v4.status === 'fulfilled' ? v4.value : []),
          ...(v6.status === 'fulfilled' ? v6.value : []),
        ];
      }
      firstError ??= v4.reason;
    }
    throw firstError ?? new Error(`Could not resolve ${host}: no DNS-over-HTTPS endpoint`);
  };
}
