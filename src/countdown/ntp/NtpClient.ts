// One SNTP query (RFC 4330): resolve the server, send one request, take the server's reply and
// compute how far the device clock is from the server's. Platform pieces come in as arguments so
// that the same client runs on a phone, in Node and in tests.

import ipaddr from 'ipaddr.js';

import type {
  AddressFamily,
  HostResolver,
  ResolvedAddress,
  UdpRemote,
  UdpSocket,
  UdpSocketFactory,
} from '../../platform/ntp/types';
import type { DeviceClock } from '../clock';
import {
  NTP_PACKET_SIZE,
  encodeTimestamp,
  fromBytes,
  replyFault,
  requestMessage,
  timestampFromMicros,
  toBytes,
  type NtpMessage,
  type RandomSource,
} from './NtpMessage';

const NTP_PORT = 123;
const DEFAULT_REPLY_TIMEOUT_MS = 5000;

export interface NtpClientOptions {
  resolve: HostResolver;
  createUdpSocket: UdpSocketFactory;
  deviceClock: DeviceClock;
  random: RandomSource;
  /** The server's port; only tests use another than 123. */
  port?: number;
  replyTimeoutMs?: number;
}

export interface NtpMeasurement {
  /** Server clock minus device clock, whole milliseconds truncated toward zero. */
  offsetMs: number;
  /**
   * Time on the network, without the server's own processing time, in milliseconds; measured on
   * the device clock's whole milliseconds.
   */
  roundTripMs: number;
  server: string;
  /** The server address that answered. */
  address: string;
  port: number;
}

/**
 * An address in one spelling per host, so that a reply's source can be compared with what the
 * resolver gave: no zone, IPv4-mapped IPv6 as plain IPv4, IPv6 in one normal form.
 */
export function canonicalAddress(address: string): string {
  const text = address.trim().toLowerCase().split('%')[0]!;
  return ipaddr.isValid(text) ? ipaddr.process(text).toNormalizedString() : text;
}

function wildcardOf(family: AddressFamily): string {
  return family === 6 ? '::' : '0.0.0.0';
}

/**
 * A datagram's arrival time: the socket's stamp when it lies between the sending (at the
 * millisecond the request carries) and now, as a stamp of the device clock must; any other stamp
 * is from another clock, or the clock was set meanwhile, and the handler's moment is taken.
 */
function arrivalTime(stampMicros: number | undefined, sentMicros: number, nowMicros: number) {
  const sentMillisecond = Math.floor(sentMicros / 1000) * 1000;
  return stampMicros !== undefined && stampMicros >= sentMillisecond && stampMicros <= nowMicros
    ? stampMicros
    : nowMicros;
}

function sameBytes(a: Uint8Array, aStart: number, b: Uint8Array, bStart: number, n: number) {
  for (let i = 0; i < n; i++) if (a[aStart + i] !== b[bStart + i]) return false;
  return true;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export class NtpClient {
  private readonly port: number;
  private readonly replyTimeoutMs: number;

  constructor(
    private readonly server: string,
    private readonly options: NtpClientOptions,
  ) {
    this.port = options.port ?? NTP_PORT;
    this.replyTimeoutMs = options.replyTimeoutMs ?? DEFAULT_REPLY_TIMEOUT_MS;
  }

  /** The offset in whole milliseconds: positive when the server's clock is ahead. */
  async getOffset(): Promise<number> {
    return (await this.measure()).offsetMs;
  }

  /**
   * One query, with its round trip and the address that answered. Aborting `signal` ends the
   * wait at once (the command line does so when the user leaves).
   */
  async measure(signal?: AbortSignal): Promise<NtpMeasurement> {
    // One deadline from the start of the query: a silent name server counts against it too.
    const deadline = Date.now() + this.replyTimeoutMs;
    const addresses = await this.lookUp(deadline, signal);
    const chosen = addresses[0];
    if (!chosen) throw new Error(`Could not resolve address for ${this.server}.`);
    return this.query(chosen, deadline, signal);
  }

  /** The resolver's answer, or a failure at the deadline or on a cancel. */
  private lookUp(deadline: number, signal?: AbortSignal): Promise<ResolvedAddress[]> {
    return new Promise((resolve, reject) => {
      const cancelled = () => new Error(`The lookup of NTP server ${this.server} was cancelled`);
      if (signal?.aborted) {
        reject(cancelled());
        return;
      }
      // Tells the resolver when its answer is no longer awaited.
      const awaited = new AbortController();
      const done = () => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        awaited.abort();
      };
      const onAbort = () => {
        done();
        reject(cancelled());
      };
      const timer = setTimeout(() => {
        done();
        reject(
          new Error(
            `The lookup of NTP server ${this.server} did not finish within ${this.replyTimeoutMs / 1000} s`,
          ),
        );
      }, deadline - Date.now());
      signal?.addEventListener('abort', onAbort);
      this.options.resolve(this.server, awaited.signal).then(
        (addresses) => {
          done();
          resolve(addresses);
        },
        (error: unknown) => {
          done();
          reject(asError(error));
        },
      );
    });
  }

  private describe(address: string | undefined): string {
    return `NTP server ${this.server} (${address ? `${address} ` : ''}port ${this.port})`;
  }

  private query(
    server: ResolvedAddress,
    deadline: number,
    signal?: AbortSignal,
  ): Promise<NtpMeasurement> {
    const { createUdpSocket, deviceClock, random } = this.options;
    const serverAddress = canonicalAddress(server.address);
    // A phone's socket resolves a host name itself, so the address that will answer is not known
    // beforehand; there only the port is checked, and the echo of our timestamp below does the rest.
    const byName = !ipaddr.isValid(serverAddress);
    const who = this.describe(byName ? undefined : server.address);

    return new Promise<NtpMeasurement>((resolve, reject) => {
      let socket: UdpSocket | undefined;
      let finished = false;
      let request: Uint8Array | undefined;
      let sentMicros = 0;
      let timer: ReturnType<typeof setTimeout> | undefined;

      // Every way out passes here: the timer stops and the socket closes exactly once.
      const finish = (outcome: { error: Error } | { measurement: NtpMeasurement }) => {
        if (finished) return;
        finished = true;
        if (timer !== undefined) clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        try {
          socket?.close();
        } catch {
          // Closing is best effort; the outcome is already decided.
        }
        if ('error' in outcome) reject(outcome.error);
        else resolve(outcome.measurement);
      };
      const fail = (error: unknown) => finish({ error: asError(error) });
      const onAbort = () => fail(new Error(`The query of ${who} was cancelled`));
      if (signal?.aborted) {
        onAbort();
        return;
      }
      signal?.addEventListener('abort', onAbort);

      const onMessage = (bytes: Uint8Array, from: UdpRemote, receivedAtMicros?: number) => {
        // The arrival time comes first, before any work on the datagram: the socket's own stamp
        // where it gives one, since this handler may run long after the datagram came in (a busy
        // thread), else the clock now.
        const arrivalMicros = arrivalTime(receivedAtMicros, sentMicros, deviceClock());
        if (finished || !request) return;
        if (from.port !== this.port) return;
        if (!byName && canonicalAddress(from.address) !== serverAddress) return;
        if (bytes.length < NTP_PACKET_SIZE) {
          fail(
            new RangeError(
              `${who} sent a reply of ${bytes.length} bytes; an NTP reply has ${NTP_PACKET_SIZE}`,
            ),
          );
          return;
        }
        // A reply must echo our transmit timestamp, random low byte included; anything else is
        // a late answer to an earlier request or a forgery, so it is dropped and the wait goes on.
        if (!sameBytes(bytes, 24, request, 40, 8)) return;
        try {
          const reply = fromBytes(bytes);
          const fault = replyFault(reply);
          if (fault) {
            fail(new Error(`${who} ${fault}`));
            return;
          }
          const address = byName ? from.address : server.address;
          finish({ measurement: this.compute(reply, arrivalMicros, address) });
        } catch (error) {
          fail(error);
        }
      };

      try {
        socket = createUdpSocket(server.family, {
          message: onMessage,
          error: (error) => fail(error),
          close: () => fail(new Error(`The socket for ${who} closed before a reply arrived`)),
        });
      } catch (error) {
        fail(error);
        return;
      }
      timer = setTimeout(
        () => fail(new Error(`No reply from ${who} within ${this.replyTimeoutMs / 1000} s`)),
        Math.max(0, deadline - Date.now()),
      );

      const open = socket;
      open
        .bind(0, wildcardOf(server.family))
        .then(() => {
          if (finished) return undefined;
          // The transmit time is read at the last moment, after everything else is ready, so
          // that resolving, binding and building the packet do not enter the offset.
          const bytes = toBytes(requestMessage(0), random);
          sentMicros = deviceClock();
          encodeTimestamp(bytes, 40, timestampFromMicros(sentMicros), random);
          request = bytes;
          return open.send(request, this.port, server.address);
        })
        .catch(fail);
    });
  }

  private compute(reply: NtpMessage, arrivalMicros: number, address: string): NtpMeasurement {
    const t1 = reply.originateTimestamp;
    const t2 = reply.receiveTimestamp;
    const t3 = reply.transmitTimestamp;
    const t4 = timestampFromMicros(arrivalMicros);
    const a = t2 - t1;
    const b = t3 - t4;
    const offset = ((a + b) / 2) * 1000;
    const roundTrip = (t4 - t1 - (t3 - t2)) * 1000;
    return {
      offsetMs: Math.trunc(offset) + 0, // + 0 turns -0 into 0
      // The device times have millisecond steps, so a round trip shorter than the server's own
      // processing time can come out below zero; it is shown as zero.
      roundTripMs: Math.max(0, Math.round(roundTrip * 1000) / 1000),
      server: this.server,
      address,
      port: this.port,
    };
  }
}
