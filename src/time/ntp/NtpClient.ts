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
  rootDistance,
  timestampFromMicros,
  toBytes,
  type NtpMessage,
  type RandomSource,
} from './NtpMessage';

const NTP_PORT = 123;
const DEFAULT_REPLY_TIMEOUT_MS = 5000;

/**
 * The farthest a server may be from its reference clock, as root delay / 2 + root dispersion,
 * systemd-timesyncd's default: past that its own time is no better than a guess. (Full NTP's
 * MAXDIST is 1 s; a client that takes one reply can afford more.)
 */
const maxRootDistanceSeconds = 5;

/** An offset beyond a day is a clock years off, or a reply that lies: a second query tells. */
const confirmOffsetsBeyondMs = 24 * 60 * 60 * 1000;
/** How far the second query may differ from the first. */
const confirmWithinMs = 1000;
const DEFAULT_CONFIRM_AFTER_MS = 1000;

/**
 * How far a round trip on the device clock may stray from what can be: the device time enters in
 * whole milliseconds, and the system clock moves against the clock that nobody sets by a few
 * more on some systems (virtual machines; a phone's clock being slewed). A reply that lies is off
 * by far more.
 */
const clockToleranceMs = 25;

export interface NtpClientOptions {
  resolve: HostResolver;
  createUdpSocket: UdpSocketFactory;
  deviceClock: DeviceClock;
  random: RandomSource;
  /** The server's port; only tests use another than 123. */
  port?: number;
  replyTimeoutMs?: number;
  /** Milliseconds on a clock that nobody sets (performance.now unless given): how long a query
   * really waited, whatever happens to the device clock meanwhile. */
  monotonicClock?: () => number;
  /** The pause before the second query that must confirm an offset of more than a day. */
  confirmAfterMs?: number;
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

function cancelled(what: string): Error {
  return new Error(`The ${what} was cancelled`);
}

/** Waits `ms`, or fails at once on a cancel. */
function pause(ms: number, signal: AbortSignal | undefined, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(cancelled(what));
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      reject(cancelled(what));
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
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
  private readonly monotonicClock: () => number;
  private readonly confirmAfterMs: number;

  constructor(
    private readonly server: string,
    private readonly options: NtpClientOptions,
  ) {
    this.port = options.port ?? NTP_PORT;
    this.replyTimeoutMs = options.replyTimeoutMs ?? DEFAULT_REPLY_TIMEOUT_MS;
    this.monotonicClock = options.monotonicClock ?? (() => performance.now());
    this.confirmAfterMs = options.confirmAfterMs ?? DEFAULT_CONFIRM_AFTER_MS;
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
    const first = await this.query(chosen, deadline, signal);
    if (Math.abs(first.offsetMs) <= confirmOffsetsBeyondMs) return first;
    // A clock years off stays off by the same amount a moment later; a reply that lies, or a
    // server that jumps, does not. Each query has its own time limit.
    const who = this.describe(chosen.address);
    await pause(this.confirmAfterMs, signal, `query of ${who}`);
    const second = await this.query(chosen, Date.now() + this.replyTimeoutMs, signal);
    if (Math.abs(second.offsetMs - first.offsetMs) > confirmWithinMs) {
      throw new Error(
        `${who} gave offsets of ${first.offsetMs} ms and ${second.offsetMs} ms a moment apart; an offset of more than a day is taken only when a second query agrees within ${confirmWithinMs / 1000} s`,
      );
    }
    return second;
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

  private describe(address: string): string {
    return `NTP server ${this.server} (${address} port ${this.port})`;
  }

  private query(
    server: ResolvedAddress,
    deadline: number,
    signal?: AbortSignal,
  ): Promise<NtpMeasurement> {
    const { createUdpSocket, deviceClock, random } = this.options;
    const serverAddress = canonicalAddress(server.address);
    const who = this.describe(server.address);

    return new Promise<NtpMeasurement>((resolve, reject) => {
      let socket: UdpSocket | undefined;
      let finished = false;
      let request: Uint8Array | undefined;
      let sentMicros = 0;
      let sentAtMs = 0;
      let timer: ReturnType<typeof setTimeout> | undefined;
      /** What came from the server's address and port that was no reply to this request. */
      const ignored: string[] = [];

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
        const waitedMs = this.monotonicClock() - sentAtMs;
        if (finished || !request) return;
        if (from.port !== this.port || canonicalAddress(from.address) !== serverAddress) return;
        // A datagram too short to be a reply, or one that does not echo our transmit timestamp
        // (its random fraction included: a late answer to an earlier request, or a forgery),
        // answers nothing: the wait goes on, and the time limit decides.
        if (bytes.length < NTP_PACKET_SIZE) {
          if (ignored.length < 3) ignored.push(`a reply of ${bytes.length} bytes`);
          return;
        }
        if (!sameBytes(bytes, 24, request, 40, 8)) {
          if (ignored.length < 3) ignored.push('a reply that does not echo our request');
          return;
        }
        try {
          const reply = fromBytes(bytes);
          const fault =
            replyFault(reply) ?? impossibility(reply, bytes, sentMicros, arrivalMicros, waitedMs);
          if (fault) {
            fail(new Error(`${who} ${fault}`));
            return;
          }
          finish({ measurement: this.compute(reply, sentMicros, arrivalMicros, server.address) });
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
        () =>
          fail(
            new Error(
              `No reply from ${who} within ${this.replyTimeoutMs / 1000} s${ignored.length > 0 ? `; ignored ${ignored.join(', ')}` : ''}`,
            ),
          ),
        Math.max(0, deadline - Date.now()),
      );

      const open = socket;
      open
        .bind(0, wildcardOf(server.family))
        .then(() => {
          if (finished) return undefined;
          // The transmit time is read at the last moment, after everything else is ready, so
          // that resolving, binding and building the packet do not enter the offset. It goes out
          // with its whole seconds and a random fraction: the server only echoes it, and 32
          // bits that no one off the path can guess are what tell its reply from a forgery.
          // The offset is computed from the time kept here.
          const bytes = toBytes(requestMessage(0), random);
          sentMicros = deviceClock();
          sentAtMs = this.monotonicClock();
          encodeTimestamp(bytes, 40, timestampFromMicros(sentMicros), random);
          for (let i = 44; i < 48; i++) bytes[i] = Math.min(255, Math.floor(random() * 256));
          request = bytes;
          return open.send(request, this.port, server.address);
        })
        .catch(fail);
    });
  }

  private compute(
    reply: NtpMessage,
    sentMicros: number,
    arrivalMicros: number,
    address: string,
  ): NtpMeasurement {
    const t1 = timestampFromMicros(sentMicros);
    const t2 = reply.receiveTimestamp;
    const t3 = reply.transmitTimestamp;
    const t4 = timestampFromMicros(arrivalMicros);
    const a = t2 - t1;
    const b = t3 - t4;
    const offset = ((a + b) / 2) * 1000;
    return {
      offsetMs: Math.trunc(offset) + 0, // + 0 turns -0 into 0
      // The device times have millisecond steps, so a round trip shorter than the server's own
      // processing time can come out a little below zero; it is shown as zero.
      roundTripMs: Math.max(0, Math.round(roundTripMs(t1, t2, t3, t4) * 1000) / 1000),
      server: this.server,
      address,
      port: this.port,
    };
  }
}

/** Time on the network: the whole wait less the server's own time, in milliseconds. */
function roundTripMs(t1: number, t2: number, t3: number, t4: number): number {
  return (t4 - t1 - (t3 - t2)) * 1000;
}

const shownMs = (seconds: number) => `${Math.round(seconds * 1000)} ms`;

/**
 * Why a reply that echoes our request cannot be right, in a few words that follow the server's
 * name, or undefined. A server answers after it has received; its processing is part of the
 * wait, so the time on the network lies between zero and the wait itself as a clock that nobody
 * sets measured it (give or take `clockToleranceMs`); and a server far from its reference clock
 * cannot know the time.
 */
function impossibility(
  reply: NtpMessage,
  bytes: Uint8Array,
  sentMicros: number,
  arrivalMicros: number,
  waitedMs: number,
): string | undefined {
  const t1 = timestampFromMicros(sentMicros);
  const t2 = reply.receiveTimestamp;
  const t3 = reply.transmitTimestamp;
  const t4 = timestampFromMicros(arrivalMicros);
  if (t3 < t2) return `sent a transmit time ${shownMs(t2 - t3)} before its receive time`;
  const roundTrip = roundTripMs(t1, t2, t3, t4);
  if (roundTrip < -clockToleranceMs) {
    return `took ${shownMs(t3 - t2)} to answer a query that waited ${shownMs(t4 - t1)}`;
  }
  if (roundTrip > waitedMs + clockToleranceMs) {
    return `gave a round trip of ${Math.round(roundTrip)} ms to a query that waited ${Math.round(waitedMs)} ms`;
  }
  const distance = rootDistance(bytes);
  if (distance > maxRootDistanceSeconds) {
    return `is too far from its reference clock (root distance ${distance.toFixed(1)} s; at most ${maxRootDistanceSeconds} s)`;
  }
  return undefined;
}
