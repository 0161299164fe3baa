// The phone's TLS connection on react-native-tcp-socket's real JavaScript, under each phone's
// preset. Only NativeModules.TcpSockets is replaced, by a recording fake that sends the events
// the library's native code sends, with the same bodies:
// - Android: android/src/main/java/com/asterinet/react/tcpsocket/TcpEventListener.java (connect
//   {id, connection}, data {id, data (base64)}, written {id, msgId, err}, error {id, error (the
//   exception's message, a string)}, close {id, hadError}); TcpSocketModule.java and
//   TcpSocketClient.java (a failed connect or handshake is one error event; an error while
//   connected is an error event, and the close follows only once JavaScript destroys the socket);
// - iOS: ios/TcpSockets.m (the same events; a failed connect, a failed handshake or a reset
//   ends in socketDidDisconnect, which sends the error and then close {hadError: YES}; a destroy
//   after that finds no client and says so in another error event).
import { Buffer } from 'buffer';

import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';

import { maxUnsentBytes, type ConnectTls, type TlsConnectionHandlers } from './types';

interface Scenario {
  /** The native text of a refused connection, of a failed handshake, of a reset. */
  refused: string;
  handshake: string;
  reset: string;
  /** What the native side sends when it reports a failure (before or after connecting). */
  fails(id: number, text: string, connected: boolean): void;
  /** What the native side sends when JavaScript destroys or ends the socket. */
  ends(id: number, closed: boolean): void;
  /** The native text of a write the peer no longer takes, and what the native side sends. */
  brokenPipe: string;
  writeFails(id: number, msgId: number, text: string): void;
}

const emit = (name: string, body: object) => DeviceEventEmitter.emit(name, body);

const android: Scenario = {
  refused:
    'failed to connect to /192.0.2.20 (port 8009) from /192.168.1.5 (port 41234) after 10000ms: isConnected failed: ECONNREFUSED (Connection refused)',
  handshake: 'Read error: ssl=0x7a: Failure in SSL library, usually a protocol error',
  reset: 'Connection reset',
  fails: (id, text) => emit('error', { id, error: text }),
  ends: (id, closed) => {
    if (!closed) emit('close', { id, hadError: false });
  },
  // TcpSocketClient.write: onWritten with the exception, then onError with it.
  brokenPipe: 'Write error: ssl=0x7a: I/O error during system call, Broken pipe',
  writeFails: (id, msgId, text) => {
    emit('written', { id, msgId, err: text });
    emit('error', { id, error: text });
  },
};

const ios: Scenario = {
  refused: 'Connection refused',
  handshake: 'The operation couldn’t be completed. (OSStatus error -9806.)',
  reset: 'Connection reset by peer',
  fails: (id, text) => {
    emit('error', { id, error: text });
    emit('close', { id, hadError: true });
  },
  ends: (id, closed) => {
    if (closed) emit('error', { id, error: `no client found with id ${id}` });
    else emit('close', { id, hadError: false });
  },
  // GCDAsyncSocket closes on a failed write: socketDidDisconnect, no written event.
  brokenPipe: 'Broken pipe',
  writeFails: (id, _msgId, text) => {
    emit('error', { id, error: text });
    emit('close', { id, hadError: true });
  },
};

const scenario = Platform.OS === 'ios' ? ios : android;

function fakeTcpSockets() {
  const fake = {
    calls: [] as string[],
    ids: [] as number[],
    closed: new Set<number>(),
    onConnect: (id: number): void => connected(id),
    connect(id: number, host: string, port: number, options: { connectTimeout?: number }) {
      fake.ids.push(id);
      fake.calls.push(`connect ${host} ${port} within ${options.connectTimeout} ms`);
      later(() => fake.onConnect(id));
    },
    startTLS(id: number, options: { rejectUnauthorized?: boolean }) {
      fake.calls.push(`startTLS rejectUnauthorized=${options.rejectUnauthorized}`);
    },
    writeFails: false,
    /** The peer reads nothing: the native write blocks and never reports back. */
    writeStalls: false,
    write(id: number, base64: string, msgId: number) {
      fake.calls.push(`write ${Buffer.from(base64, 'base64').toString('hex')}`);
      if (fake.writeStalls) return;
      later(() => {
        if (fake.writeFails) {
          scenario.writeFails(id, msgId, scenario.brokenPipe);
        } else {
          emit('written', Platform.OS === 'ios' ? { id, msgId } : { id, msgId, err: null });
        }
      });
    },
    end(id: number) {
      fake.calls.push('end');
      later(() => fake.finish(id));
    },
    destroy(id: number) {
      fake.calls.push('destroy');
      later(() => fake.finish(id));
    },
    finish(id: number) {
      scenario.ends(id, fake.closed.has(id));
      fake.closed.add(id);
    },
    addListener() {},
    removeListeners() {},
  };
  return fake;
}

function connected(id: number) {
  emit('connect', {
    id,
    connection: {
      localAddress: '192.168.1.5',
      localPort: 41234,
      remoteAddress: '192.0.2.20',
      remotePort: 8009,
      remoteFamily: 'IPv4',
    },
  });
}

function later(step: () => void) {
  setTimeout(step, 1);
}

function recorder() {
  const events: string[] = [];
  const handlers: TlsConnectionHandlers = {
    onData: (chunk) => events.push(`data ${Buffer.from(chunk).toString('hex')}`),
    onError: (error) => events.push(`error ${error.message}`),
    onEnd: () => events.push('end'),
  };
  return { events, handlers };
}

const native = fakeTcpSockets();
let connectTls: ConnectTls;
const receiver = { host: '192.0.2.20', port: 8009, timeoutMs: 10_000 };
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

beforeAll(() => {
  NativeModules.TcpSockets = native;
  connectTls = require('./index.native').connectTls;
});

beforeEach(() => {
  native.calls = [];
  native.onConnect = connected;
  native.writeFails = false;
  native.writeStalls = false;
});

describe(`TLS on ${Platform.OS}`, () => {
  it('connects accepting any certificate, writes, flushes, reads and ends once on close', async () => {
    const { events, handlers } = recorder();
    const connection = await connectTls(receiver, handlers);
    connection.write(new Uint8Array([0, 0, 0, 1, 42]));
    await connection.flush();
    emit('data', { id: native.ids.at(-1), data: Buffer.from([7, 8]).toString('base64') });
    await connection.close();
    await settle();
    expect(native.calls).toEqual([
      'startTLS rejectUnauthorized=false',
      'connect 192.0.2.20 8009 within 10000 ms',
      'write 000000012a',
      'end',
    ]);
    expect(events).toEqual(['data 0708', 'end']);
  });

  it.each<[string, string]>([
    ['the connection is refused', scenario.refused],
    ['the handshake fails', scenario.handshake],
  ])('fails with the library’s own text when %s', async (_, text) => {
    native.onConnect = (id) => scenario.fails(id, text, false);
    const { events, handlers } = recorder();
    await expect(connectTls(receiver, handlers)).rejects.toThrow(
      `Cast connection to 192.0.2.20:8009 failed: ${text}`,
    );
    await settle();
    expect(events).toEqual([]);
  });

  it('fails the flush of a write that fails, with the library’s text, and ends once', async () => {
    const { events, handlers } = recorder();
    const connection = await connectTls(receiver, handlers);
    native.writeFails = true;
    connection.write(new Uint8Array([1, 2]));
    const failure = `Cast connection to 192.0.2.20:8009 failed: ${scenario.brokenPipe}`;
    await expect(connection.flush()).rejects.toThrow(failure);
    await settle();
    expect(events).toEqual([`error ${failure}`, 'end']);
    await expect(connection.flush()).rejects.toThrow(failure);
  });

  it('tells of each write the native side has made; closes with an error, and writes no more, once a megabyte waits for a peer that does not read', async () => {
    const { events, handlers } = recorder();
    const connection = await connectTls(receiver, handlers);
    const written: number[] = [];
    connection.write(new Uint8Array([1]), () => written.push(-1));
    await settle();
    expect(written).toEqual([-1]);
    written.length = 0;
    native.calls = [];
    native.writeStalls = true;
    const chunk = new Uint8Array(64 * 1024);
    for (let n = 0; n < 20; n++) connection.write(chunk, () => written.push(n));
    await settle();
    const failure = `Cast connection to 192.0.2.20:8009 closed: ${maxUnsentBytes} bytes are still waiting to be sent (the receiver is not reading)`;
    expect(events).toEqual([`error ${failure}`, 'end']);
    expect(native.calls.filter((call) => call.startsWith('write'))).toHaveLength(
      maxUnsentBytes / chunk.length,
    );
    expect(native.calls.at(-1)).toBe('destroy');
    expect(written).toEqual([]);
    await expect(connection.flush()).rejects.toThrow(failure);
  });

  it('reports an error with its text, never throws on a write after it, and ends once', async () => {
    const { events, handlers } = recorder();
    const connection = await connectTls(receiver, handlers);
    const id = native.ids.at(-1)!;
    scenario.fails(id, scenario.reset, true);
    // The library has destroyed its socket; the close may still be on its way.
    expect(() => connection.write(new Uint8Array([1]))).not.toThrow();
    await expect(connection.flush()).rejects.toThrow(
      `Cast connection to 192.0.2.20:8009 failed: ${scenario.reset}`,
    );
    await settle();
    expect(() => connection.write(new Uint8Array([2]))).not.toThrow();
    expect(events).toEqual([
      `error Cast connection to 192.0.2.20:8009 failed: ${scenario.reset}`,
      'end',
    ]);
    expect(native.calls.filter((call) => call.startsWith('write'))).toEqual([]);
  });
});
