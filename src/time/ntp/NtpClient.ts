// One SNTP measurement (RFC 4330): resolve the server, query it (NtpQuery), and ask once more when
// the device clock comes out more than a day off. Platform pieces come in as arguments so
// that the same client runs on a phone, in Node and in tests.

import type { HostResolver, ResolvedAddress, UdpSocketFactory } from '../../platform/ntp/types';
import type { DeviceClock } from '../clock';
import type { RandomSource } from './NtpMessage';
import { queryAddress, type ClockReading, type NtpQuerySettings } from './NtpQuery';

const NTP_PORT = 123;
const DEFAULT_REPLY_TIMEOUT_MS = 5000;

/** An offset beyond a day is a clock years off, or a reply that lies: a second query tells. */
const confirmOffsetsBeyondMs = 24 * 60 * 60 * 1000;
/** How far the second query may differ from the first. */
const confirmWithinMs = 1000;
const DEFAULT_CONFIRM_AFTER_MS = 1000;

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

export interface NtpMeasurement extends ClockReading {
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

export class NtpClient {
  private readonly port: number;
  private readonly replyTimeoutMs: number;
  private readonly confirmAfterMs: number;
  private readonly querySettings: NtpQuerySettings;

  constructor(
    private readonly server: string,
    private readonly options: NtpClientOptions,
  ) {
    this.port = options.port ?? NTP_PORT;
    this.replyTimeoutMs = options.replyTimeoutMs ?? DEFAULT_REPLY_TIMEOUT_MS;
    this.confirmAfterMs = options.confirmAfterMs ?? DEFAULT_CONFIRM_AFTER_MS;
    this.querySettings = {
      createUdpSocket: options.createUdpSocket,
      deviceClock: options.deviceClock,
      random: options.random,
      monotonicClock: options.monotonicClock ?? (() => performance.now()),
      port: this.port,
      replyTimeoutMs: this.replyTimeoutMs,
    };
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
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  private describe(address: string): string {
    return `NTP server ${this.server} (${address} port ${this.port})`;
  }

  /** One query of one address, its figures named with the server that gave them. */
  private async query(
    target: ResolvedAddress,
    deadline: number,
    signal?: AbortSignal,
  ): Promise<NtpMeasurement> {
    const who = this.describe(target.address);
    const reading = await queryAddress(this.querySettings, target, who, deadline, signal);
    return { ...reading, server: this.server, address: target.address, port: this.port };
  }
}
