import {
  NTP_EPOCH_OFFSET,
  decodeTimestamp,
  encodeTimestamp,
  fromBytes,
  replyFault,
  requestMessage,
  timestampFromMicros,
  toBytes,
} from './NtpMessage';

const micros = (iso: string, extraMicros = 0) => Date.parse(iso) * 1000 + extraMicros;
const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
const noNoise = () => 0;

describe('the request', () => {
  it.each([
    ['2024-12-31T23:59:59.250Z', 'eb 1f 03 ff 40 00 00'],
    ['1970-01-01T00:00:00.500Z', '83 aa 7e 80 80 00 00'],
    // Era 1: the whole seconds wrap at 2036-02-07 06:28:16 UTC.
    ['2036-02-07T06:28:17.500Z', '00 00 00 01 80 00 00'],
  ])('at %s carries the transmit time %s and zeros elsewhere', (iso, transmit) => {
    const bytes = toBytes(requestMessage(timestampFromMicros(micros(iso))), Math.random);

    expect(bytes).toHaveLength(48);
    expect(bytes[0]).toBe(0x1b);
    expect(hex(bytes.subarray(40, 47))).toBe(transmit);
    for (const noise of [23, 31, 39, 47]) expect(bytes[noise]).toBeLessThanOrEqual(254);
    const rest = Array.from(bytes).filter((_, i) => i > 0 && i < 40 && ![23, 31, 39].includes(i));
    expect(rest.every((b) => b === 0)).toBe(true);
  });

  it('draws a new noise byte for every timestamp, never 255', () => {
    const draws = [0, 0.2, 0.5, 0.9999999];
    let next = 0;
    const bytes = toBytes(requestMessage(3e9), () => draws[next++]!);

    expect(next).toBe(4);
    expect([bytes[23], bytes[31], bytes[39], bytes[47]]).toEqual([0, 51, 127, 254]);
  });

  it('cuts the device time to whole milliseconds before converting', () => {
    const withMicros = timestampFromMicros(micros('2025-06-01T10:00:05Z', 345_678));
    expect(withMicros).toBe(timestampFromMicros(micros('2025-06-01T10:00:05.345Z')));
    expect(withMicros - (Date.parse('2025-06-01T10:00:05Z') / 1000 + NTP_EPOCH_OFFSET)).toBeCloseTo(
      0.345,
      6,
    );
  });
});

describe('timestamps', () => {
  const eraStart = Date.parse('2036-02-07T06:28:16Z') / 1000 + NTP_EPOCH_OFFSET;

  it.each([
    ['1970', timestampFromMicros(micros('1970-01-01T00:00:00Z'))],
    ['last second of era 0', eraStart - 0.001],
    ['first second of era 1', eraStart + 0.5],
    ['2100', timestampFromMicros(micros('2100-01-01T00:00:00Z'))],
  ])('%s survives encoding and decoding', (_, timestamp) => {
    const bytes = new Uint8Array(8);
    encodeTimestamp(bytes, 0, timestamp, noNoise);
    // Decoding in floating point keeps about half a microsecond at these magnitudes.
    expect(Math.abs(decodeTimestamp(bytes, 0) - timestamp)).toBeLessThan(1e-6);
  });

  it('reads a whole-seconds field with its top bit clear as era 1 and all zeros as unset', () => {
    expect(decodeTimestamp(Uint8Array.from([0, 0, 0, 1, 0x80, 0, 0, 0]), 0)).toBe(2 ** 32 + 1.5);
    expect(decodeTimestamp(Uint8Array.from([0x80, 0, 0, 0, 0, 0, 0, 0]), 0)).toBe(2 ** 31);
    expect(decodeTimestamp(new Uint8Array(8), 0)).toBe(0);
  });

  it('refuses a time outside eras 0 and 1', () => {
    expect(() => encodeTimestamp(new Uint8Array(8), 0, -1, noNoise)).toThrow(RangeError);
    expect(() => encodeTimestamp(new Uint8Array(8), 0, 2 ** 33, noNoise)).toThrow(RangeError);
  });
});

describe('reading a reply', () => {
  // LI 1, version 4, mode 4, stratum 2, poll 6, precision 0xe9, root delay 1.5 s,
  // root dispersion 2.25 s, reference id "GPS", then reference, originate, receive and transmit
  // timestamps at t0, t0 + 1, t0 + 2.5 and t0 + 3.25 (t0 late in 2024).
  const reply = Uint8Array.from([
    0x64, 2, 6, 0xe9, 0, 1, 0x80, 0, 0, 2, 0x40, 0, 0x47, 0x50, 0x53, 0, 0xeb, 0x1f, 0x03, 0x00, 0,
    0, 0, 0, 0xeb, 0x1f, 0x03, 0x01, 0, 0, 0, 0, 0xeb, 0x1f, 0x03, 0x02, 0x80, 0, 0, 0, 0xeb, 0x1f,
    0x03, 0x03, 0x40, 0, 0, 0,
  ]);
  const t0 = 0xeb1f0300;

  it('takes every field from its place', () => {
    expect(fromBytes(reply)).toEqual({
      leapIndicator: 1,
      versionNumber: 4,
      mode: 4,
      stratum: 2,
      pollInterval: 6,
      precision: 0xe9,
      rootDelay: 1,
      rootDispersion: 2,
      referenceIdentifier: [0x47, 0x50, 0x53, 0],
      referenceTimestamp: t0,
      originateTimestamp: t0 + 1,
      receiveTimestamp: t0 + 2.5,
      transmitTimestamp: t0 + 3.25,
    });
  });

  it('ignores bytes past 48 and refuses fewer than 48', () => {
    expect(fromBytes(Uint8Array.from([...reply, 1, 2, 3]))).toEqual(fromBytes(reply));
    expect(() => fromBytes(reply.subarray(0, 47))).toThrow(/48 bytes; the datagram has 47/);
  });
});

describe('replyFault', () => {
  const good = {
    ...requestMessage(3e9 + 0.5),
    mode: 4,
    versionNumber: 4,
    stratum: 2,
    originateTimestamp: 3e9 + 0.25,
    receiveTimestamp: 3e9 + 0.375,
  };

  it.each([
    ['version 1', { versionNumber: 1 }],
    ['version 3', { versionNumber: 3 }],
    ['stratum 1', { stratum: 1 }],
    ['stratum 15', { stratum: 15 }],
    ['leap indicator 1 (a leap second ahead)', { leapIndicator: 1 }],
  ])('takes a reply in %s', (_, fields) => {
    expect(replyFault({ ...good, ...fields })).toBeUndefined();
  });

  it.each([
    ['version 0', { versionNumber: 0 }, 'answered in NTP version 0, not 1 to 4'],
    ['stratum 16', { stratum: 16 }, 'is not synchronized (stratum 16)'],
    ['a zero receive time', { receiveTimestamp: 0 }, 'sent a reply without a receive timestamp'],
    [
      'a zero originate time',
      { originateTimestamp: 0 },
      'sent a reply without an originate timestamp',
    ],
  ])('names %s in one line', (_, fields, fault) => {
    expect(replyFault({ ...good, ...fields })).toBe(fault);
  });
});
