import { NtpClient, type NtpClientOptions, type NtpMeasurement } from './NtpClient';
import { NTP_EPOCH_OFFSET, encodeTimestamp, timestampFromMicros } from './NtpMessage';
import { canonicalAddress } from './NtpQuery';
import {
  microsOf,
  replyTo,
  startFakeNtpServer,
  transmitOf,
  type FakeNtpServer,
  type FakeServerContext,
  type ReplyFields,
} from './testing/fakeNtpServer';
import { ntpPlatform } from '../../platform/ntp';
import type { HostResolver, UdpSocketFactory } from '../../platform/ntp/types';

// Device time X + 0.25 s at sending and X + 0.5 s at arrival; the server's receive and transmit
// times are chosen relative to them.
const X = Date.parse('2025-03-01T12:00:00Z') / 1000 + NTP_EPOCH_OFFSET;
const T1 = X + 0.25;
const T4 = X + 0.5;

/**
 * A device clock that reads T1, then T4, then keeps reading T4; and a clock that nobody sets in
 * step with it (read just after it, as the client does).
 */
function twoReadingClocks() {
  const readings = [microsOf(T1), microsOf(T4)];
  let last = readings[0]!;
  return {
    deviceClock: () => (last = readings.length > 1 ? readings.shift()! : readings[0]!),
    monotonicClock: () => last / 1000,
  };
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
    ...twoReadingClocks(),
    random: Math.random,
    port: server.port,
    replyTimeoutMs: 300,
    confirmAfterMs: 20,
    ...options,
  });
  const outcome: { measurement?: NtpMeasurement; error?: Error } = await client.measure().then(
    (measurement) => ({ measurement }),
    (error: Error) => ({ error }),
  );
  return { ...outcome, sockets: tracked.sockets, port: server.port };
}

/** The server's times as offsets from the device's sending time T1. */
const answer =
  (receive: number, transmit: number, extra: Partial<ReplyFields> = {}) =>
  (c: FakeServerContext) =>
    c.reply(
      replyTo(c.request, {
        receiveTimestamp: T1 + receive,
        transmitTimestamp: T1 + transmit,
        ...extra,
      }),
    );

describe('the offset', () => {
  // Each a reply that could have come: the server answers after it receives, within the wait.
  it.each([
    ['the textbook case', 0.5, 0.75, 500],
    ['truncates toward zero, not down', 0.11328125, 0.11328125, -11],
    ['a hair below a whole millisecond truncates to the one below', 0.625 - 2 ** -21, 0.625, 499],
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

  it('sends the whole seconds of the device time read just before sending, and a random fraction', async () => {
    const sent: number[] = [];
    for (let i = 0; i < 2; i++) {
      await query((c) => {
        sent.push(transmitOf(c.request));
        return answer(0, 0.25)(c);
      });
      await server!.stop();
    }
    expect(sent.map(Math.floor)).toEqual([Math.floor(T1), Math.floor(T1)]);
    // Neither fraction is the clock's, and the two differ: nothing off the path can guess them.
    expect(sent.map((t) => t - Math.floor(T1))).not.toContain(T1 - Math.floor(T1));
    expect(sent[0]).not.toBe(sent[1]);
    expect(timestampFromMicros(microsOf(T1))).toBe(T1);
  });

  it.each([
    ['a root distance just inside the limit', { rootDelay: 1, rootDispersion: 4.49 }],
    ['a root delay that alone is near the limit', { rootDelay: 9.9 }],
  ])('takes a reply with %s', async (_, fields) => {
    const { measurement } = await query(answer(0.5, 0.75, fields));
    expect(measurement?.offsetMs).toBe(500);
  });

  it('works over IPv6', async () => {
    const { measurement } = await query(answer(0.5, 0.75), { address: '::1' });
    expect(measurement?.offsetMs).toBe(500);
  });
});

const answerFields = (seconds: number) => ({
  receiveTimestamp: T1 + seconds,
  transmitTimestamp: T1 + seconds,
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
    [
      // What someone who saw no request would forge: the device's time, to the nanosecond.
      'one that echoes the device time but not our random fraction',
      (c) => {
        const guessed = new Uint8Array(8);
        encodeTimestamp(guessed, 0, T1, () => 0);
        return c.reply(replyTo(c.request, { ...replyFields(c, 7), originate: guessed }));
      },
    ],
    ['one of 3 bytes from the server', (c) => c.reply(new Uint8Array([0x24, 2, 0]))],
    ['one of 47 bytes from the server', answer(7, 7, { length: 47 })],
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
    ['silence', () => undefined, /No reply from NTP server .* within 0.3 s$/],
    [
      'only replies that do not echo the request',
      (c) => c.reply(replyTo(c.request, { ...answerFields(7), originate: new Uint8Array(8) })),
      /No reply from NTP server .* within 0.3 s; ignored a reply that does not echo our request$/,
    ],
    [
      'a transmit time an hour before the receive time',
      answer(0.5, 0.5 - 3600),
      /sent a transmit time 3600000 ms before its receive time$/,
    ],
    [
      'a transmit time an hour after the receive time',
      answer(0.5, 0.5 + 3600),
      /took 3600000 ms to answer a query that waited 250 ms$/,
    ],
    [
      'a root dispersion of 16 s',
      answer(0.5, 0.75, { rootDispersion: 16 }),
      /is too far from its reference clock \(root distance 16\.0 s; at most 5 s\)$/,
    ],
    [
      'a root dispersion of 65,535 s',
      answer(0.5, 0.75, { rootDispersion: 65535 }),
      /\(root distance 65535\.0 s; at most 5 s\)$/,
    ],
    [
      'a root delay of 10.5 s with a little dispersion',
      answer(0.5, 0.75, { rootDelay: 10.5, rootDispersion: 0.01 }),
      /\(root distance 5\.3 s; at most 5 s\)$/,
    ],
  ])('%s fails the query naming the server and closes the socket', async (_, respond, message) => {
    const { error, sockets, port } = await query(respond);
    expect(error?.message).toMatch(message);
    expect(error?.message).toContain(`ntp.test (127.0.0.1 port ${port})`);
    expect(sockets.map((s) => s.closed)).toEqual([true]);
  });

  it('a round trip longer than the wait, as a clock that nobody sets measured it, fails the query', async () => {
    // The device clock moved on 250 ms (set forward meanwhile) while the query waited 100 ms.
    const monotonic = [1000, 1100];
    const { error } = await query(answer(0.5, 0.5), {
      monotonicClock: () => (monotonic.length > 1 ? monotonic.shift()! : monotonic[0]!),
    });
    expect(error?.message).toMatch(
      /^NTP server ntp\.test \(127\.0\.0\.1 port \d+\) gave a round trip of 250 ms to a query that waited 100 ms$/,
    );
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

describe('an offset of more than a day', () => {
  const tenYears = 10 * 365 * 86_400;
  /** A server `ahead()` seconds ahead of this machine at each request it answers. */
  const aheadBy = (ahead: () => number) => (c: FakeServerContext) => {
    const now = Date.now() / 1000 + NTP_EPOCH_OFFSET + ahead();
    return c.reply(replyTo(c.request, { receiveTimestamp: now, transmitTimestamp: now }));
  };
  const onSystemClock = { deviceClock: () => Date.now() * 1000, monotonicClock: undefined };

  it('is taken when a second query a moment later agrees, as for a phone whose clock is years off', async () => {
    const { measurement } = await query(
      aheadBy(() => tenYears),
      onSystemClock,
    );
    expect(Math.abs(measurement!.offsetMs - tenYears * 1000)).toBeLessThan(100);
    expect(server!.requests).toHaveLength(2);
  });

  it.each<[string, number[]]>([
    ['a first reply 400 days ahead and then the truth', [400 * 86_400, 0]],
    ['two replies ten years ahead that differ by 2 s', [tenYears, tenYears + 2]],
  ])('is refused on %s', async (_, aheads) => {
    const { error, sockets } = await query(
      aheadBy(() => aheads.shift()!),
      onSystemClock,
    );
    expect(error?.message).toMatch(
      /^NTP server ntp\.test \(127\.0\.0\.1 port \d+\) gave offsets of -?\d+ ms and -?\d+ ms a moment apart; an offset of more than a day is taken only when a second query agrees within 1 s$/,
    );
    expect(sockets.map((s) => s.closed)).toEqual([true, true]);
  });

  it('needs no second query for less than a day', async () => {
    const { measurement } = await query(
      aheadBy(() => 86_399),
      onSystemClock,
    );
    expect(Math.abs(measurement!.offsetMs - 86_399_000)).toBeLessThan(100);
    expect(server!.requests).toHaveLength(1);
  });
});
