import {
  NtpClient,
  canonicalAddress,
  type NtpClientOptions,
  type NtpMeasurement,
} from './NtpClient';
import { NTP_EPOCH_OFFSET, timestampFromMicros } from './NtpMessage';
import {
  microsOf,
  replyTo,
  startFakeNtpServer,
  transmitOf,
  type FakeNtpServer,
  type FakeServerContext,
} from './testing/fakeNtpServer';
import { ntpPlatform } from '../../platform/ntp';
import type { HostResolver, UdpSocketFactory } from '../../platform/ntp/types';

// Device time X + 0.25 s at sending and X + 0.5 s at arrival; the server's receive and transmit
// times are chosen relative to them.
const X = Date.parse('2025-03-01T12:00:00Z') / 1000 + NTP_EPOCH_OFFSET;
const T1 = X + 0.25;
const T4 = X + 0.5;

/** A device clock that reads T1, then T4, then keeps reading T4. */
function twoReadingClock(): () => number {
  const readings = [microsOf(T1), microsOf(T4)];
  return () => (readings.length > 1 ? readings.shift()! : readings[0]!);
}

const loopback =
  (address: string): HostResolver =>
  async () => [{ address, family: address.includes(':') ? 6 : 4 }];

/** Node's sockets, with a record of which were closed. */
type Socket = ReturnType<UdpSocketFactory>;

function trackedSockets(wrap?: (socket: Socket) => Socket) {
  const sockets: { closed: boolean }[] = [];
  const factory: UdpSocketFactory = (family, events) => {
    const record = { closed: false };
    sockets.push(record);
    const socket = ntpPlatform.createUdpSocket(family, events);
    const tracked = {
      ...socket,
      close: () => {
        record.closed = true;
        socket.close();
      },
    };
    return wrap ? wrap(tracked) : tracked;
  };
  return { factory, sockets };
}

let server: FakeNtpServer | undefined;
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

async function query(
  respond: (context: FakeServerContext) => Promise<void> | void,
  options: Partial<NtpClientOptions> & { address?: string } = {},
) {
  server = await startFakeNtpServer(respond, options.address);
  const tracked = trackedSockets();
  const client = new NtpClient('ntp.test', {
    resolve: loopback(server.address),
    createUdpSocket: tracked.factory,
    deviceClock: twoReadingClock(),
    random: Math.random,
    port: server.port,
    replyTimeoutMs: 300,
    ...options,
  });
  const outcome: { measurement?: NtpMeasurement; error?: Error } = await client.measure().then(
    (measurement) => ({ measurement }),
    (error: Error) => ({ error }),
  );
  return { ...outcome, sockets: tracked.sockets, port: server.port };
}

/** The server's times as offsets from the request's transmit time T1. */
const answer =
  (receive: number, transmit: number, extra: object = {}) =>
  (c: FakeServerContext) =>
    c.reply(
      replyTo(c.request, {
        receiveTimestamp: transmitOf(c.request) + receive,
        transmitTimestamp: transmitOf(c.request) + transmit,
        ...extra,
      }),
    );

describe('the offset', () => {
  it.each([
    ['the textbook case', 0.5, 0.75, 500],
    ['truncates toward zero, not down', -0.0234375, 0.25, -11],
    ['a hair below a whole millisecond truncates to the one below', 1 - 2 ** -21, 0.25, 499],
    ['no difference', 0, 0.25, 0],
  ])('%s', async (_, receive, transmit, offsetMs) => {
    // receive: T2 − T1; transmit: T3 − T1 (so that T3 − T4 = transmit − 0.25).
    const { measurement } = await query(answer(receive, transmit));
    expect(measurement?.offsetMs).toBe(offsetMs);
  });

  it('gives the round trip without the server’s time and names what answered', async () => {
    const { measurement, port } = await query(answer(0.5, 0.625));
    expect(measurement).toEqual({
      offsetMs: 437,
      roundTripMs: 125,
      server: 'ntp.test',
      address: '127.0.0.1',
      port,
    });
  });

  it('writes the device time read just before sending', async () => {
    let first: number | undefined;
    await query((c) => {
      first = transmitOf(c.request);
      return answer(0, 0)(c);
    });
    expect(first! - T1).toBeGreaterThanOrEqual(0);
    expect(first! - T1).toBeLessThan(2 ** -24);
    expect(timestampFromMicros(microsOf(T1))).toBe(T1);
  });

  it('works over IPv6', async () => {
    const { measurement } = await query(answer(0.5, 0.75), { address: '::1' });
    expect(measurement?.offsetMs).toBe(500);
  });
});

describe('datagrams that are not the reply', () => {
  const wrongOffset = (c: FakeServerContext) =>
    replyTo(c.request, {
      receiveTimestamp: transmitOf(c.request) + 7,
      transmitTimestamp: transmitOf(c.request) + 7,
    });

  it.each<[string, (c: FakeServerContext) => Promise<void>]>([
    ['one from another port', (c) => c.replyFromElsewhere(wrongOffset(c))],
    ['one from another address', (c) => c.replyFromElsewhere(wrongOffset(c), '127.0.0.2')],
    [
      'a stale one that does not echo our transmit time',
      (c) => {
        const stale = c.request.slice(40, 48);
        stale[7] = (stale[7]! + 1) % 255;
        return c.reply(replyTo(c.request, { ...replyFields(c, 7), originate: stale }));
      },
    ],
  ])('%s is dropped and the server’s reply taken', async (_, first) => {
    const { measurement, sockets } = await query(async (c) => {
      await first(c);
      await new Promise((resolve) => setTimeout(resolve, 20));
      await answer(0.5, 0.75)(c);
    });
    expect(measurement?.offsetMs).toBe(500);
    expect(sockets.map((s) => s.closed)).toEqual([true]);
  });

  function replyFields(c: FakeServerContext, seconds: number) {
    return {
      receiveTimestamp: transmitOf(c.request) + seconds,
      transmitTimestamp: transmitOf(c.request) + seconds,
    };
  }
});

describe('failures', () => {
  it.each<[string, (c: FakeServerContext) => Promise<void> | void, RegExp]>([
    ['a reply of 47 bytes', answer(0.5, 0.75, { length: 47 }), /reply of 47 bytes/],
    [
      'a kiss-of-death',
      answer(0, 0, {
        stratum: 0,
        referenceIdentifier: 'RATE',
        receiveTimestamp: 0,
        transmitTimestamp: 0,
      }),
      /sent a kiss-of-death: RATE/,
    ],
    ['a reply in client mode', answer(0.5, 0.75, { mode: 3 }), /mode 3, not 4/],
    ['an unsynchronized server', answer(0.5, 0.75, { leapIndicator: 3 }), /not synchronized/],
    // What an unsynchronised chrony or ntpd sends: no kiss code, only "not synchronized".
    [
      'an unsynchronized server at stratum 0',
      answer(0.5, 0.75, { leapIndicator: 3, stratum: 0 }),
      /is not synchronized \(leap indicator 3\)$/,
    ],
    [
      'a kiss-of-death with leap indicator 3, as servers send it',
      answer(0, 0, {
        leapIndicator: 3,
        stratum: 0,
        referenceIdentifier: 'RATE',
        receiveTimestamp: 0,
        transmitTimestamp: 0,
      }),
      /is not synchronized \(leap indicator 3, kiss code RATE\)$/,
    ],
    [
      'a zero transmit time',
      answer(0.5, 0, { transmitTimestamp: 0 }),
      /without a transmit timestamp/,
    ],
    // A zero receive time would give an offset of −63 years.
    [
      'a zero receive time',
      answer(0, 0.75, { receiveTimestamp: 0 }),
      /sent a reply without a receive timestamp$/,
    ],
    ['stratum 16', answer(0.5, 0.75, { stratum: 16 }), /is not synchronized \(stratum 16\)$/],
    ['stratum 255', answer(0.5, 0.75, { stratum: 255 }), /is not synchronized \(stratum 255\)$/],
    ['version 0', answer(0.5, 0.75, { versionNumber: 0 }), /NTP version 0, not 1 to 4$/],
    ['version 5', answer(0.5, 0.75, { versionNumber: 5 }), /NTP version 5, not 1 to 4$/],
    ['version 7', answer(0.5, 0.75, { versionNumber: 7 }), /NTP version 7, not 1 to 4$/],
    ['silence', () => undefined, /No reply from NTP server .* within 0.3 s/],
  ])('%s fails the query naming the server and closes the socket', async (_, respond, message) => {
    const { error, sockets, port } = await query(respond);
    expect(error?.message).toMatch(message);
    expect(error?.message).toContain(`ntp.test (127.0.0.1 port ${port})`);
    expect(sockets.map((s) => s.closed)).toEqual([true]);
  });

  it('aborting ends the wait at once and closes the socket', async () => {
    server = await startFakeNtpServer(() => undefined);
    const tracked = trackedSockets();
    const client = new NtpClient('ntp.test', {
      resolve: loopback(server.address),
      createUdpSocket: tracked.factory,
      deviceClock: () => 0,
      random: Math.random,
      port: server.port,
    });
    const cancel = new AbortController();
    const query = client.measure(cancel.signal);
    setTimeout(() => cancel.abort(), 20);
    await expect(query).rejects.toThrow(
      `The query of NTP server ntp.test (127.0.0.1 port ${server.port}) was cancelled`,
    );
    expect(tracked.sockets.map((s) => s.closed)).toEqual([true]);
  });

  it('one deadline covers the lookup and the reply: a slow lookup leaves less time to answer', async () => {
    // 200 ms of lookup and a reply 150 ms after the request come after the 300 ms deadline, though
    // each alone is within it.
    const slowLookup: HostResolver = async (host) => {
      await new Promise((done) => setTimeout(done, 200));
      return loopback(server!.address)(host);
    };
    let replied: Promise<void> | undefined;
    const late = (c: FakeServerContext) => {
      replied = new Promise((done) => setTimeout(done, 150)).then(() => answer(0.5, 0.75)(c));
    };
    const { error, sockets } = await query(late, { resolve: slowLookup });
    await replied;
    expect(error?.message).toMatch(/No reply from NTP server ntp.test .* within 0.3 s/);
    expect(sockets.map((s) => s.closed)).toEqual([true]);
  });

  it.each<[string, HostResolver, string]>([
    ['no address', async () => [], 'Could not resolve address for ntp.test.'],
    ['a resolver failure', () => Promise.reject(new Error('lookup failed')), 'lookup failed'],
    [
      'a resolver that never answers',
      () => new Promise(() => undefined),
      'The lookup of NTP server ntp.test did not finish within 0.3 s',
    ],
  ])('%s fails before any socket exists', async (_, resolve, message) => {
    const tracked = trackedSockets();
    const client = new NtpClient('ntp.test', {
      resolve,
      createUdpSocket: tracked.factory,
      deviceClock: () => 0,
      random: Math.random,
      replyTimeoutMs: 300,
    });
    await expect(client.getOffset()).rejects.toThrow(message);
    expect(tracked.sockets).toEqual([]);
  });

  it('tells a resolver that never answers, at the deadline, that its answer is no longer awaited', async () => {
    let asked: AbortSignal | undefined;
    const client = new NtpClient('ntp.test', {
      resolve: (_, signal) => {
        asked = signal;
        return new Promise(() => undefined);
      },
      createUdpSocket: trackedSockets().factory,
      deviceClock: () => 0,
      random: Math.random,
      replyTimeoutMs: 300,
    });
    const offset = client.getOffset();
    expect(asked?.aborted).toBe(false);
    await expect(offset).rejects.toThrow('did not finish within 0.3 s');
    expect(asked?.aborted).toBe(true);
  });

  it.each<[string, (socket: Socket) => Socket]>([
    ['bind', (s) => ({ ...s, bind: () => Promise.reject(new Error('EACCES bind')) })],
    ['send', (s) => ({ ...s, send: () => Promise.reject(new Error('ENETUNREACH send')) })],
  ])('a failure to %s fails the query and closes the socket', async (step, wrap) => {
    const tracked = trackedSockets(wrap);
    const client = new NtpClient('ntp.test', {
      resolve: loopback('127.0.0.1'),
      createUdpSocket: tracked.factory,
      deviceClock: () => 0,
      random: Math.random,
    });
    await expect(client.getOffset()).rejects.toThrow(step);
    expect(tracked.sockets.map((s) => s.closed)).toEqual([true]);
  });
});

describe('canonicalAddress', () => {
  it.each([
    ['::ffff:127.0.0.1', '127.0.0.1'],
    ['::FFFF:7f00:1', '127.0.0.1'],
    ['0:0:0:0:0:0:0:1', '::1'],
    ['2001:DB8::0:1', '2001:db8:0::1'],
    ['fe80::1%wlan0', 'fe80::1'],
  ])('%s and %s are the same host', (a, b) => {
    expect(canonicalAddress(a)).toBe(canonicalAddress(b));
  });

  it('tells different hosts apart', () => {
    expect(canonicalAddress('::1')).not.toBe(canonicalAddress('::2'));
    expect(canonicalAddress('127.0.0.1')).not.toBe(canonicalAddress('127.0.0.2'));
  });
});
