// One request to one server address and the reply that answers it: the socket, the time limit
// and the cancel live as long as the query and end with it, whichever way it ends.

import ipaddr from 'ipaddr.js';

import type {
  AddressFamily,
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

/**
 * The farthest a server may be from its reference clock, as root delay / 2 + root dispersion,
 * systemd-timesyncd's default: past that its own time is no better than a guess. (Full NTP's
 * MAXDIST is 1 s; a client that takes one reply can afford more.)
 */
const maxRootDistanceSeconds = 5;

/**
 * How far a round trip on the device clock may stray from what can be: the device time enters in
 * whole milliseconds, and the system clock moves against the clock that nobody sets by a few
 * more on some systems (virtual machines; a phone's clock being slewed). A reply that lies is off
 * by far more.
 */
const clockToleranceMs = 25;

export interface NtpQuerySettings {
  createUdpSocket: UdpSocketFactory;
  deviceClock: DeviceClock;
  random: RandomSource;
  /** Milliseconds on a clock that nobody sets. */
  monotonicClock: () => number;
  /** The server's port. */
  port: number;
  /** The time limit, as the failure names it. */
  replyTimeoutMs: number;
}

/** What one reply says about the device clock. */
export interface ClockReading {
  /** Server clock minus device clock, whole milliseconds truncated toward zero. */
  offsetMs: number;
  /**
   * Time on the network, without the server's own processing time, in milliseconds; measured on
   * the device clock's whole milliseconds.
   */
  roundTripMs: number;
}

type Outcome = { error: Error } | { reading: ClockReading };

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

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * Sends one request to `target` and takes the reply that answers it, until `deadline` (on
 * `Date.now`) or a cancel. `who` names the server in every failure.
 */
export function queryAddress(
  settings: NtpQuerySettings,
  target: ResolvedAddress,
  who: string,
  deadline: number,
  signal?: AbortSignal,
): Promise<ClockReading> {
  return new Promise<ClockReading>((resolve, reject) => {
    const settle = (outcome: Outcome) =>
      'error' in outcome ? reject(outcome.error) : resolve(outcome.reading);
    new NtpQuery(settings, target, who, settle, signal).start(deadline);
  });
}

class NtpQuery {
  private socket: UdpSocket | undefined;
  private finished = false;
  private request: Uint8Array | undefined;
  private sentMicros = 0;
  private sentAtMs = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly serverAddress: string;
  /** What came from the server's address and port that was no reply to this request. */
  private readonly ignored: string[] = [];

  constructor(
    private readonly settings: NtpQuerySettings,
    private readonly target: ResolvedAddress,
    private readonly who: string,
    private readonly settle: (outcome: Outcome) => void,
    private readonly signal: AbortSignal | undefined,
  ) {
    this.serverAddress = canonicalAddress(target.address);
  }

  start(deadline: number): void {
    if (this.signal?.aborted) {
      this.onAbort();
      return;
    }
    this.signal?.addEventListener('abort', this.onAbort);
    try {
      this.socket = this.settings.createUdpSocket(this.target.family, {
        message: (bytes, from, receivedAtMicros) => this.onMessage(bytes, from, receivedAtMicros),
        error: (error) => this.fail(error),
        close: () =>
          this.fail(new Error(`The socket for ${this.who} closed before a reply arrived`)),
      });
    } catch (error) {
      this.fail(error);
      return;
    }
    const ignored = () => (this.ignored.length > 0 ? `; ignored ${this.ignored.join(', ')}` : '');
    this.timer = setTimeout(
      () =>
        this.fail(
          new Error(
            `No reply from ${this.who} within ${this.settings.replyTimeoutMs / 1000} s${ignored()}`,
          ),
        ),
      Math.max(0, deadline - Date.now()),
    );
    this.send(this.socket).catch((error: unknown) => this.fail(error));
  }

  /** Every way out passes here: the outcome is given, the timer stops, the cancel listener goes
   * and the socket closes, exactly once. */
  private finish(outcome: Outcome): void {
    if (this.finished) return;
    this.finished = true;
    clearTimeout(this.timer);
    this.signal?.removeEventListener('abort', this.onAbort);
    try {
      this.socket?.close();
    } catch {
      // Closing is best effort; the outcome is already decided.
    }
    this.settle(outcome);
  }

  private fail(error: unknown): void {
    this.finish({ error: asError(error) });
  }

  private readonly onAbort = () => this.fail(new Error(`The query of ${this.who} was cancelled`));

  private async send(socket: UdpSocket): Promise<void> {
    await socket.bind(0, wildcardOf(this.target.family));
    if (this.finished) return;
    const { deviceClock, random } = this.settings;
    // The transmit time is read at the last moment, after everything else is ready, so that
    // resolving, binding and building the packet do not enter the offset. It goes out with its
    // whole seconds and a random fraction: the server only echoes it, and 32 bits that no one
    // off the path can guess are what tell its reply from a forgery. The offset is computed from
    // the time kept here.
    const bytes = toBytes(requestMessage(0), random);
    this.sentMicros = deviceClock();
    this.sentAtMs = this.settings.monotonicClock();
    encodeTimestamp(bytes, 40, timestampFromMicros(this.sentMicros), random);
    for (let i = 44; i < 48; i++) bytes[i] = Math.min(255, Math.floor(random() * 256));
    this.request = bytes;
    await socket.send(bytes, this.settings.port, this.target.address);
  }

  private onMessage(bytes: Uint8Array, from: UdpRemote, receivedAtMicros?: number): void {
    // The arrival time comes first, before any work on the datagram: the socket's own stamp
    // where it gives one, since this handler may run long after the datagram came in (a busy
    // thread), else the clock now.
    const arrivalMicros = arrivalTime(
      receivedAtMicros,
      this.sentMicros,
      this.settings.deviceClock(),
    );
    const waitedMs = this.settings.monotonicClock() - this.sentAtMs;
    const request = this.request;
    if (this.finished || !request) return;
    if (from.port !== this.settings.port) return;
    if (canonicalAddress(from.address) !== this.serverAddress) return;
    // A datagram too short to be a reply, or one that does not echo our transmit timestamp (its
    // random fraction included: a late answer to an earlier request, or a forgery), answers
    // nothing: the wait goes on, and the time limit decides.
    if (bytes.length < NTP_PACKET_SIZE) {
      this.ignore(`a reply of ${bytes.length} bytes`);
      return;
    }
    if (!sameBytes(bytes, 24, request, 40, 8)) {
      this.ignore('a reply that does not echo our request');
      return;
    }
    try {
      const reply = fromBytes(bytes);
      const fault =
        replyFault(reply) ?? impossibility(reply, bytes, this.sentMicros, arrivalMicros, waitedMs);
      if (fault) this.fail(new Error(`${this.who} ${fault}`));
      else this.finish({ reading: reading(reply, this.sentMicros, arrivalMicros) });
    } catch (error) {
      this.fail(error);
    }
  }

  private ignore(what: string): void {
    if (this.ignored.length < 3) this.ignored.push(what);
  }
}

/**
 * A datagram's arrival time: the socket's stamp when it lies between the sending (the device
 * time kept as the request went out) and now, as a stamp of the device clock must; any other stamp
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

function reading(reply: NtpMessage, sentMicros: number, arrivalMicros: number): ClockReading {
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
  };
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
