import * as net from 'node:net';
import type { AddressInfo } from 'node:net';
import * as tls from 'node:tls';

import { connectTls } from './index.node';
import { testCertificate } from './testing/testCertificate';
import { maxUnsentBytes, type TlsConnectionHandlers } from './types';

function listen(server: net.Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

function recorder() {
  const events: string[] = [];
  const data: Buffer[] = [];
  let ended: () => void = () => undefined;
  const end = new Promise<void>((resolve) => (ended = resolve));
  const handlers: TlsConnectionHandlers = {
    onData: (chunk) => data.push(Buffer.from(chunk)),
    onError: (error) => events.push(`error ${error.message}`),
    onEnd: () => {
      events.push('end');
      ended();
    },
  };
  return { events, data, end, handlers };
}

describe('connectTls (Node)', () => {
  const servers: net.Server[] = [];
  const sockets = new Set<net.Socket>();
  const serve = async (server: net.Server) => {
    server.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    servers.push(server);
    return listen(server);
  };
  afterEach(async () => {
    for (const socket of sockets) socket.destroy();
    await Promise.all(
      servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))),
    );
  });

  it('accepts a self-signed certificate, writes, flushes, and ends once on close', async () => {
    const received: Buffer[] = [];
    const server = tls.createServer(testCertificate(), (socket) => {
      socket.on('data', (chunk) => {
        received.push(chunk);
        socket.write(Buffer.from('pong'));
      });
    });
    const port = await serve(server);
    const { events, data, end, handlers } = recorder();
    const connection = await connectTls({ host: '127.0.0.1', port, timeoutMs: 2000 }, handlers);
    connection.write(new Uint8Array([1, 2, 3]));
    await connection.flush();
    while (data.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(Buffer.concat(received)).toEqual(Buffer.from([1, 2, 3]));
    expect(Buffer.concat(data).toString()).toBe('pong');
    await Promise.all([connection.close(), connection.close()]);
    await end;
    expect(events).toEqual(['end']);
    connection.write(new Uint8Array([4])); // dropped, no throw
    await expect(connection.flush()).resolves.toBeUndefined();
  });

  it.each<[string, () => Promise<number>, RegExp]>([
    [
      'the connection is refused',
      async () => {
        const port = await serve(net.createServer());
        await new Promise((resolve) => servers.pop()!.close(resolve));
        return port;
      },
      /Cast connection to 127\.0\.0\.1:\d+ failed: .*ECONNREFUSED/,
    ],
    [
      'the peer never answers the handshake',
      () => serve(net.createServer(() => undefined)),
      /Cast connection to 127\.0\.0\.1:\d+ was not established within 300 ms/,
    ],
    [
      'the peer does not speak TLS',
      () => serve(net.createServer((socket) => socket.end('HTTP/1.1 400 Bad Request\r\n\r\n'))),
      /^TLS handshake with 127\.0\.0\.1:\d+ failed: the peer does not speak TLS \(.*wrong version number.*\)$/,
    ],
    [
      'the peer hangs up on the ClientHello',
      () => serve(net.createServer((socket) => socket.once('data', () => socket.destroy()))),
      /^TLS handshake with 127\.0\.0\.1:\d+ failed: the peer closed the connection during the handshake/,
    ],
  ])('fails, naming host and port, when %s', async (_, start, message) => {
    const port = await start();
    const { events, handlers } = recorder();
    await expect(connectTls({ host: '127.0.0.1', port, timeoutMs: 300 }, handlers)).rejects.toThrow(
      message,
    );
    expect(events).toEqual([]);
  });

  it('brackets an IPv6 address in its messages', async () => {
    const port = await serve(net.createServer());
    await new Promise((resolve) => servers.pop()!.close(resolve));
    await expect(
      connectTls({ host: '::1', port, timeoutMs: 300 }, recorder().handlers),
    ).rejects.toThrow(/^Cast connection to \[::1\]:\d+ failed/);
  });

  it.each([
    ['while the handshake is pending', 50],
    ['before the attempt starts', 0],
  ])('gives up at once when cancelled %s', async (_, afterMs) => {
    const closed: Promise<void>[] = [];
    const port = await serve(
      net.createServer((socket) =>
        closed.push(new Promise((done) => socket.on('close', () => done()).resume())),
      ),
    );
    const cancel = new AbortController();
    if (afterMs === 0) cancel.abort(new Error('given up'));
    else setTimeout(() => cancel.abort(new Error('given up')), afterMs);
    const { events, handlers } = recorder();
    // A limit far beyond the test's own: only the cancel can end the attempt in time.
    await expect(
      connectTls({ host: '127.0.0.1', port, timeoutMs: 60_000, signal: cancel.signal }, handlers),
    ).rejects.toThrow(/^given up$/);
    await Promise.all(closed); // the server's end of an attempt that reached it is gone too
    expect(closed).toHaveLength(afterMs === 0 ? 0 : 1);
    expect(events).toEqual([]);
  });

  it('closes with an error once more than its limit waits to be sent to a peer that does not read', async () => {
    const server = tls.createServer(testCertificate(), (socket) => socket.pause());
    const port = await serve(server);
    const { events, end, handlers } = recorder();
    const connection = await connectTls({ host: '127.0.0.1', port, timeoutMs: 2000 }, handlers);
    const chunk = new Uint8Array(64 * 1024);
    let writes = 0;
    let written = 0;
    // One write a turn, so that the system's buffers fill first, as they would under a cast.
    while (events.length === 0 && writes < 2000) {
      connection.write(chunk, () => (written += 1));
      writes += 1;
      await new Promise((resolve) => setImmediate(resolve));
    }
    await end;
    expect(events).toEqual([
      expect.stringMatching(
        /^error Cast connection to 127\.0\.0\.1:\d+ closed: \d+ bytes are still waiting to be sent \(the receiver is not reading\)$/,
      ),
      'end',
    ]);
    // The system took some before the peer's window closed; then the writes waited until one
    // more would have passed the limit, and that one was not made.
    expect(written).toBeGreaterThan(0);
    const waiting = Number(/closed: (\d+) bytes/.exec(events[0]!)![1]);
    expect(waiting).toBeLessThanOrEqual(maxUnsentBytes);
    expect(waiting + chunk.length).toBeGreaterThan(maxUnsentBytes);
    await expect(connection.flush()).rejects.toThrow(/not reading/);
  });

  it('reports a reset as an error, then the end, and fails later flushes', async () => {
    // The reset is sent on the TCP socket under the TLS one.
    const server = net.createServer((raw) => {
      const secure = new tls.TLSSocket(raw, { isServer: true, ...testCertificate() });
      secure.on('data', () => raw.resetAndDestroy());
      secure.on('error', () => undefined);
    });
    const port = await serve(server);
    const { events, end, handlers } = recorder();
    const connection = await connectTls({ host: '127.0.0.1', port, timeoutMs: 2000 }, handlers);
    connection.write(new Uint8Array([1]));
    await end;
    expect(events).toEqual([
      expect.stringMatching(/^error Cast connection to 127\.0\.0\.1:\d+ failed: .*ECONNRESET/),
      'end',
    ]);
    await expect(connection.flush()).rejects.toThrow(/ECONNRESET/);
  });
});
