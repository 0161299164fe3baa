// The NTP client on the phone's platform: react-native-udp's real JavaScript, under each phone's
// preset. Only NativeModules.UdpSockets is replaced, by a recording fake that answers the way
// the library's native code does:
// - Android: android/src/main/java/com/tradle/react/UdpSockets.java (callbacks get nothing on
//   success, or one map {key, message} from UdpErrorUtil.getError; bind gives (null, {address,
//   port})), UdpSocketClient.java (send resolves the name with InetAddress.getByName, whose
//   UnknownHostException reaches the callback as its message);
// - iOS: ios/UdpSockets.m (callbacks get @[] on success or @[message], a plain string; bind gives
//   (null, {address, port})), ios/UdpSocketClient.m (GCDAsyncUdpSocket resolves the name with
//   getaddrinfo; its failure text is gai_strerror's);
// - both, the lookup our patch adds (patches/react-native-udp+4.1.7.patch): Android's answers
//   (null, [addresses]) from InetAddress.getAllByName, or the map {key, message} with the
//   UnknownHostException's message (patches/udpLookup.test.ts runs the Java and sees these);
//   iOS's (null, [addresses]) from getaddrinfo, or @[gai_strerror's text];
// - both: datagrams arrive as the device event "udp-<id>-data" with {data (base64), address,
//   port, ts}; ts is the system clock's milliseconds, as a string, read by the native code when
//   the datagram came in (Android: System.currentTimeMillis() in UdpSockets.didReceiveData, on the
//   receiving thread; iOS: [NSDate date] in UdpSockets.m onData, on the main queue), before the
//   event waits for the JavaScript thread.
import { Buffer } from 'buffer';

import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';

import type { NtpPlatform } from './types';
import { NtpClient } from '../../time/ntp/NtpClient';

type Callback = (...args: unknown[]) => void;

interface Sent {
  id: number;
  bytes: Buffer;
  port: number;
  address: string;
}

/** What one platform's native code gives in the cases the tests use. */
interface NativeTexts {
  bindFailure: unknown;
  sendFailure: unknown;
  noSuchHost: (host: string) => unknown;
  /** A lookup that fails for want of a network, and the text the app must show for it. */
  lookupFailure: unknown;
  lookupText: string;
  /** The text the app must show for each of the three. */
  bindText: string;
  sendText: string;
}

const android: NativeTexts = {
  bindFailure: {
    key: 'socketAlreadyBoundError',
    message: 'bind failed: EADDRINUSE (Address already in use)',
  },
  sendFailure: { key: 'sendError', message: 'sendto failed: ENETUNREACH (Network is unreachable)' },
  noSuchHost: (host) => ({
    key: 'sendError',
    message: `Unable to resolve host "${host}": No address associated with hostname`,
  }),
  bindText: 'bind failed: EADDRINUSE (Address already in use)',
  sendText: 'sendto failed: ENETUNREACH (Network is unreachable)',
  // Without a network, Android's resolver says EAI_NODATA in the same exception.
  lookupFailure: {
    key: 'sendError',
    message: 'Unable to resolve host "time.example": No address associated with hostname',
  },
  lookupText: 'Could not resolve address for time.example.',
};

// GCDAsyncUdpSocket (CocoaAsyncSocket's Source/GCD/GCDAsyncUdpSocket.m), read through the texts
// UdpSocketClient.m passes on (localizedFailureReason, else localizedDescription).
const ios: NativeTexts = {
  // bindToAddress/bindToPort: errnoErrorWithReason:@"Error in bind() function", and the reason
  // is what the callback gets.
  bindFailure: 'Error in bind() function',
  // What reaches a send's callback is a failure before sendto: the name lookup in the send
  // (gaiError: gai_strerror's text, no reason), here EAI_AGAIN. A failing sendto itself closes the
  // socket without answering the send (below).
  sendFailure: 'temporary failure in name resolution',
  noSuchHost: () => 'nodename nor servname provided, or not known',
  bindText: 'Error in bind() function',
  sendText: 'temporary failure in name resolution',
  // EAI_AGAIN: no name server answered.
  lookupFailure: 'temporary failure in name resolution',
  lookupText: 'temporary failure in name resolution',
};

const texts = Platform.OS === 'ios' ? ios : android;

/** The native module: records every call; `answer` decides what a sent datagram gets back. */
function fakeUdpSockets() {
  const fake = {
    calls: [] as string[],
    bindFails: false,
    sendFails: undefined as unknown,
    answer: (sent: Sent): void => void sent,
    /** What the system's resolver finds: the addresses, or the native failure. */
    found: ['192.0.2.10'] as string[] | { failure: unknown },
    lookup(host: string, callback: Callback) {
      fake.calls.push(`lookup ${host}`);
      later(() =>
        Array.isArray(fake.found) ? callback(null, fake.found) : callback(fake.found.failure),
      );
    },
    createSocket(id: number, options: { type: string }) {
      fake.calls.push(`createSocket ${options.type}`);
    },
    bind(id: number, port: number, address: string, _options: unknown, callback: Callback) {
      fake.calls.push(`bind ${address} ${port}`);
      later(() =>
        fake.bindFails ? callback(texts.bindFailure) : callback(null, { address, port: 50123 }),
      );
    },
    send(id: number, base64: string, port: number, address: string, callback: Callback) {
      fake.calls.push(`send ${address} ${port}`);
      const sent = { id, bytes: Buffer.from(base64, 'base64'), port, address };
      later(() => {
        if (fake.sendFails === 'silence') return;
        if (fake.sendFails !== undefined) {
          callback(fake.sendFails);
          return;
        }
        callback();
        fake.answer(sent);
      });
    },
    close(id: number, callback: Callback) {
      fake.calls.push('close');
      later(() => callback());
    },
  };
  return fake;
}

function later(step: () => void) {
  setTimeout(step, 1);
}

/**
 * A datagram as the native code delivers it: stamped `ts` (milliseconds of the system clock, as
 * a string) when it came in, by default now on the test's device clock.
 */
function datagram(id: number, bytes: Buffer, address: string, port: number, ts = clock.micros) {
  DeviceEventEmitter.emit(`udp-${id}-data`, {
    data: bytes.toString('base64'),
    address,
    port,
    ts: String(Math.floor(ts / 1000)),
  });
}

/** A server reply to `request` with the server's clock `aheadS` seconds ahead of ours. */
function replyTo(request: Buffer, nowS: number, aheadS: number): Buffer {
  const reply = Buffer.alloc(48);
  reply[0] = 0x24; // version 4, server
  reply[1] = 2;
  request.copy(reply, 24, 40, 48);
  const server = nowS + 2208988800 + aheadS;
  for (const at of [32, 40]) {
    reply.writeUInt32BE(Math.floor(server), at);
    reply.writeUInt32BE(Math.round((server % 1) * 2 ** 32), at + 4);
  }
  return reply;
}

const native = fakeUdpSockets();
let platform: NtpPlatform;
const nowMicros = Date.UTC(2026, 11, 31, 23, 0, 0) * 1000;
/** The device clock, which the native stamps are taken from too. */
const clock = { micros: nowMicros };

beforeAll(() => {
  NativeModules.UdpSockets = native;
  platform = require('./index.native').ntpPlatform;
});

beforeEach(() => {
  // The library logs every step in development builds.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  native.calls = [];
  native.bindFails = false;
  native.sendFails = undefined;
  native.found = ['192.0.2.10'];
  clock.micros = nowMicros;
  native.answer = (sent) =>
    datagram(sent.id, replyTo(sent.bytes, nowMicros / 1e6, 1.5), '192.0.2.10', 123);
});

// The close is answered a moment after the outcome.
afterEach(() => new Promise((resolve) => setTimeout(resolve, 5)));

const client = (host: string) =>
  new NtpClient(host, {
    ...platform,
    deviceClock: () => clock.micros,
    // Time passes on the device clock alone here.
    monotonicClock: () => clock.micros / 1000,
    random: () => 0.5,
    replyTimeoutMs: 500,
  });

describe(`NTP on ${Platform.OS}`, () => {
  it.each<[string, string, string[], string[]]>([
    [
      'a host name is looked up by the system first, and the request goes to its first address',
      'time.example',
      ['192.0.2.10', '2001:db8::10'],
      [
        'lookup time.example',
        'createSocket udp4',
        'bind 0.0.0.0 0',
        'send 192.0.2.10 123',
        'close',
      ],
    ],
    [
      'a name whose first address is IPv6 (one that DNS64 made) goes out on an IPv6 socket',
      'time.example',
      ['64:ff9b::c000:20a', '192.0.2.10'],
      [
        'lookup time.example',
        'createSocket udp6',
        'bind :: 0',
        'send 64:ff9b::c000:20a 123',
        'close',
      ],
    ],
    [
      // Android's InetAddress.getHostAddress, as the patched lookup hands it on.
      'an IPv6 address spelt out in full by the lookup is used as such',
      'time.example',
      ['2001:db8:0:0:0:0:0:10'],
      [
        'lookup time.example',
        'createSocket udp6',
        'bind :: 0',
        'send 2001:db8:0:0:0:0:0:10 123',
        'close',
      ],
    ],
    [
      'an IPv4 literal is used as it is',
      '192.0.2.10',
      [],
      ['createSocket udp4', 'bind 0.0.0.0 0', 'send 192.0.2.10 123', 'close'],
    ],
    [
      'an IPv6 literal is used as it is',
      '2001:db8::10',
      [],
      ['createSocket udp6', 'bind :: 0', 'send 2001:db8::10 123', 'close'],
    ],
  ])('%s', async (_, host, found, calls) => {
    native.found = found;
    native.answer = (sent) =>
      datagram(sent.id, replyTo(sent.bytes, nowMicros / 1e6, 1.5), sent.address, 123);
    const measurement = await client(host).measure();
    expect(measurement.offsetMs).toBe(1500);
    expect(native.calls).toEqual(calls);
  });

  it('takes the reply only from the address the request went to, and only one that echoes it', async () => {
    native.answer = (sent) => {
      // A forgery from elsewhere that echoes the request, a reply from the wrong port, one that
      // does not echo it, and the server's.
      datagram(sent.id, replyTo(sent.bytes, nowMicros / 1e6, 400 * 86_400), '198.51.100.7', 123);
      datagram(sent.id, replyTo(sent.bytes, nowMicros / 1e6, 30), '192.0.2.10', 50000);
      const stray = replyTo(sent.bytes, nowMicros / 1e6, 30);
      stray.writeUInt8(stray.readUInt8(31) ^ 1, 31);
      datagram(sent.id, stray, '192.0.2.10', 123);
      datagram(sent.id, replyTo(sent.bytes, nowMicros / 1e6, -0.25), '192.0.2.10', 123);
    };
    const measurement = await client('time.example').measure();
    expect(measurement).toMatchObject({ offsetMs: -250, address: '192.0.2.10' });
  });

  it.each<[string, (receivedAt: number) => number, number]>([
    // The reply came in on time; the thread was busy for 250 ms before its handler ran (a
    // fraction of a second the timestamps hold exactly).
    ['the native stamp, however late the handler runs', (receivedAt) => receivedAt, 1500],
    ['the handler’s moment for a stamp before the request left', () => nowMicros - 1000_000, 1375],
    ['the handler’s moment for a stamp later than the handler', () => nowMicros + 1000_000, 1375],
  ])('takes as arrival time %s', async (_, stamp, offsetMs) => {
    native.answer = (sent) => {
      const receivedAt = clock.micros;
      clock.micros += 250_000;
      datagram(
        sent.id,
        replyTo(sent.bytes, nowMicros / 1e6, 1.5),
        '192.0.2.10',
        123,
        stamp(receivedAt),
      );
    };
    await expect(client('192.0.2.10').measure()).resolves.toMatchObject({ offsetMs });
  });

  it.each<[string, () => void, string]>([
    ['the bind fails', () => (native.bindFails = true), texts.bindText],
    ['the send fails', () => (native.sendFails = texts.sendFailure), texts.sendText],
  ])(
    'fails with the library’s own text when %s, and closes the socket',
    async (_, arrange, message) => {
      arrange();
      const failure = client('time.example').measure();
      await expect(failure).rejects.toThrow(message);
      await expect(failure).rejects.toThrow(new RegExp(`^${message.replace(/[.()]/g, '\\$&')}$`));
      await new Promise((resolve) => setTimeout(resolve, 3));
      expect(native.calls.at(-1)).toBe('close');
    },
  );

  it.each<[string, string[] | { failure: unknown }, string]>([
    [
      'the system finds no address',
      { failure: texts.noSuchHost('time.example') },
      'Could not resolve address for time.example.',
    ],
    ['the lookup finds nothing it can use', [], 'Could not resolve address for time.example.'],
    ['the lookup fails', { failure: texts.lookupFailure }, texts.lookupText],
  ])('fails before any socket exists when %s', async (_, found, message) => {
    native.found = found;
    await expect(client('time.example').measure()).rejects.toThrow(
      new RegExp(`^${message.replace(/[.()]/g, '\\$&')}$`),
    );
    expect(native.calls).toEqual(['lookup time.example']);
  });

  // doSend: a sendto error goes to closeWithError, which drops the pending send without a word
  // and tells only udpSocketDidClose, which UdpSocketClient does not implement.
  (Platform.OS === 'ios' ? it : it.skip)(
    'when sendto fails on iOS, which answers nothing, ends at the time limit and closes the socket',
    async () => {
      native.sendFails = 'silence';
      await expect(client('time.example').measure()).rejects.toThrow(
        /^No reply from NTP server time\.example \(192\.0\.2\.10 port 123\) within 0\.5 s$/,
      );
      await new Promise((resolve) => setTimeout(resolve, 3));
      expect(native.calls.at(-1)).toBe('close');
    },
  );

  it('keeps the library’s text beside the resolver failure', async () => {
    native.found = { failure: texts.noSuchHost('time.example') };
    const error = await client('time.example')
      .measure()
      .catch((failure: Error) => failure);
    expect((error as Error & { cause?: Error }).cause?.message).toMatch(/resolve host|nodename/);
  });
});
