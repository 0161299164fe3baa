// The 48-byte SNTP packet (RFC 4330: the NTP header of RFC 5905 without extensions or
// authenticator). Timestamps are floating-point seconds since 1900-01-01 00:00:00 UTC; on the wire
// they are unsigned 32.32 fixed point, big-endian.

/** Seconds from 1900-01-01 to 1970-01-01. */
export const NTP_EPOCH_OFFSET = 2208988800;
export const NTP_PACKET_SIZE = 48;

/** One NTP era: the whole-seconds field wraps every 2^32 s (next on 2036-02-07 06:28:16 UTC). */
const ERA_SECONDS = 2 ** 32;

const MODE_CLIENT = 3;
const MODE_SERVER = 4;
const LEAP_NOT_SYNCHRONIZED = 3;
const STRATUM_KISS_OF_DEATH = 0;
/** Stratum 16 and above: the server has no synchronised source (RFC 5905 §7.3). */
const STRATUM_UNSYNCHRONIZED = 16;

/** A source of uniformly distributed numbers in [0, 1), such as Math.random. */
export type RandomSource = () => number;

export interface NtpMessage {
  leapIndicator: number;
  versionNumber: number;
  mode: number;
  stratum: number;
  pollInterval: number;
  precision: number;
  /** Whole seconds only. */
  rootDelay: number;
  /** Whole seconds only. */
  rootDispersion: number;
  referenceIdentifier: [number, number, number, number];
  referenceTimestamp: number;
  originateTimestamp: number;
  receiveTimestamp: number;
  transmitTimestamp: number;
}

/**
 * A device time (microseconds since 1970) as a timestamp. The device time enters the protocol in
 * whole milliseconds: the microseconds are cut first, then converted.
 */
export function timestampFromMicros(micros: number): number {
  const milliseconds = Math.floor(micros / 1000);
  return milliseconds / 1000.0 + NTP_EPOCH_OFFSET;
}

/** A client request carrying `transmitTimestamp`; every other field zero. */
export function requestMessage(transmitTimestamp: number): NtpMessage {
  return {
    leapIndicator: 0,
    versionNumber: 3,
    mode: MODE_CLIENT,
    stratum: 0,
    pollInterval: 0,
    precision: 0,
    rootDelay: 0,
    rootDispersion: 0,
    referenceIdentifier: [0, 0, 0, 0],
    referenceTimestamp: 0,
    originateTimestamp: 0,
    receiveTimestamp: 0,
    transmitTimestamp,
  };
}

/** 0–254, never 255. */
function noiseByte(random: RandomSource): number {
  return Math.min(254, Math.max(0, Math.floor(random() * 255)));
}

/**
 * Writes `timestamp` as 32.32 fixed point at `position`. The lowest byte is then replaced by
 * random noise (under 60 ns), so that a reply's echo can be matched to this request and an
 * off-path forger cannot predict it. Times from 2036-02-07 06:28:16 UTC on fall in era 1 and are
 * written modulo 2^32 s.
 */
export function encodeTimestamp(
  bytes: Uint8Array,
  position: number,
  timestamp: number,
  random: RandomSource,
): void {
  if (!(timestamp >= 0 && timestamp < 2 * ERA_SECONDS)) {
    throw new RangeError(`NTP timestamp ${timestamp} is outside eras 0 and 1`);
  }
  let rest = timestamp >= ERA_SECONDS ? timestamp - ERA_SECONDS : timestamp;
  for (let i = 0; i < 8; i++) {
    const base = 2 ** (8 * (3 - i));
    const byte = Math.trunc(rest / base);
    bytes[position + i] = byte;
    rest -= byte * base;
  }
  bytes[position + 7] = noiseByte(random);
}

/**
 * Reads the 32.32 timestamp at `position`. A whole-seconds field with its top bit clear is in
 * era 1 (2036–2104), as RFC 4330 §3 prescribes, except the all-zero timestamp, which means
 * "not set" and reads as 0.
 */
export function decodeTimestamp(bytes: Uint8Array, position: number): number {
  let value = 0;
  let allZero = true;
  for (let i = 0; i < 8; i++) {
    const byte = bytes[position + i] ?? 0;
    if (byte !== 0) allZero = false;
    value += byte * 2 ** (8 * (3 - i));
  }
  if (allZero) return 0;
  const topBitSet = (bytes[position] ?? 0) >= 0x80;
  return topBitSet ? value : value + ERA_SECONDS;
}

/** The 48 bytes of a message. */
export function toBytes(message: NtpMessage, random: RandomSource): Uint8Array {
  const bytes = new Uint8Array(NTP_PACKET_SIZE);
  bytes[0] = message.leapIndicator * 64 + message.versionNumber * 8 + message.mode;
  bytes[1] = message.stratum;
  bytes[2] = message.pollInterval;
  bytes[3] = message.precision;
  bytes[4] = (message.rootDelay >> 8) & 0xff;
  bytes[5] = message.rootDelay & 0xff;
  bytes[8] = (message.rootDispersion >> 8) & 0xff;
  bytes[9] = message.rootDispersion & 0xff;
  bytes.set(message.referenceIdentifier, 12);
  encodeTimestamp(bytes, 16, message.referenceTimestamp, random);
  encodeTimestamp(bytes, 24, message.originateTimestamp, random);
  encodeTimestamp(bytes, 32, message.receiveTimestamp, random);
  encodeTimestamp(bytes, 40, message.transmitTimestamp, random);
  return bytes;
}

/** A message read from the first 48 bytes of a datagram; further bytes are ignored. */
export function fromBytes(bytes: Uint8Array): NtpMessage {
  if (bytes.length < NTP_PACKET_SIZE) {
    throw new RangeError(
      `An NTP message needs ${NTP_PACKET_SIZE} bytes; the datagram has ${bytes.length}`,
    );
  }
  const at = (i: number): number => bytes[i]!;
  return {
    leapIndicator: at(0) >> 6,
    versionNumber: (at(0) >> 3) & 0x07,
    mode: at(0) & 0x07,
    stratum: at(1),
    pollInterval: at(2),
    precision: at(3),
    rootDelay: at(4) * 256 + at(5),
    rootDispersion: at(8) * 256 + at(9),
    referenceIdentifier: [at(12), at(13), at(14), at(15)],
    referenceTimestamp: decodeTimestamp(bytes, 16),
    originateTimestamp: decodeTimestamp(bytes, 24),
    receiveTimestamp: decodeTimestamp(bytes, 32),
    transmitTimestamp: decodeTimestamp(bytes, 40),
  };
}

/**
 * The server's distance from its reference clock, in seconds: half its root delay plus its root
 * dispersion, each read in full from its 16.16 field (the record keeps whole seconds only).
 */
export function rootDistance(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return view.getUint32(4, false) / 65536 / 2 + view.getUint32(8, false) / 65536;
}

/** The four-letter code of a kiss-of-death, printable characters only. */
function kissCode(message: NtpMessage): string {
  return message.referenceIdentifier
    .map((byte) => (byte >= 0x20 && byte < 0x7f ? String.fromCharCode(byte) : '?'))
    .join('');
}

/**
 * Why a reply that echoes our request cannot be used, in a few words that follow the server's
 * name, or undefined when it can. A server without a synchronised clock, a version no NTP has
 * had, or a timestamp left at zero would give an offset of years.
 */
export function replyFault(message: NtpMessage): string | undefined {
  if (message.mode !== MODE_SERVER) return `answered in mode ${message.mode}, not 4 (server)`;
  if (message.versionNumber < 1 || message.versionNumber > 4) {
    return `answered in NTP version ${message.versionNumber}, not 1 to 4`;
  }
  // An unsynchronised server sends stratum 0 too, with no code; a kiss-of-death also comes with
  // leap indicator 3, and then its code (RATE, DENY) is what the person needs to read.
  if (message.leapIndicator === LEAP_NOT_SYNCHRONIZED) {
    const code = kissCode(message);
    const told =
      message.stratum === STRATUM_KISS_OF_DEATH && /^[A-Z]{4}$/.test(code)
        ? `, kiss code ${code}`
        : '';
    return `is not synchronized (leap indicator 3${told})`;
  }
  if (message.stratum === STRATUM_KISS_OF_DEATH) {
    return `sent a kiss-of-death: ${kissCode(message)}`;
  }
  if (message.stratum >= STRATUM_UNSYNCHRONIZED) {
    return `is not synchronized (stratum ${message.stratum})`;
  }
  if (message.transmitTimestamp === 0) return 'sent a reply without a transmit timestamp';
  if (message.receiveTimestamp === 0) return 'sent a reply without a receive timestamp';
  if (message.originateTimestamp === 0) return 'sent a reply without an originate timestamp';
  return undefined;
}
