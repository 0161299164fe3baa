import TcpSocket from 'react-native-tcp-socket';

import type { ConnectTls, TlsConnection } from './types';

export type { ConnectTls, TlsConnection, TlsConnectionHandlers, TlsConnectOptions } from './types';

// Phone: react-native-tcp-socket. `rejectUnauthorized: false` is honoured natively but missing
// from the library's types, hence the narrow widening below. Cast receivers present
// self-signed certificates that change every few days, so they are accepted as they come.
type ConnectTlsOptions = Parameters<typeof TcpSocket.connectTLS>[0] & { rejectUnauthorized: boolean };

const closeGraceMs = 2000;

export const connectTls: ConnectTls = ({ host, port, timeoutMs }, handlers) =>
  new Promise<TlsConnection>((resolve, reject) => {
    const where = `${host}:${port}`;
    let settled = false;
    let closed = false;
    let failure: Error | undefined;
    let pendingWrites = 0;
    let flushWaiters: { resolve(): void; reject(error: Error): void }[] = [];
    const closeWaiters: (() => void)[] = [];

    const options: ConnectTlsOptions = {
      host,
      port,
      connectTimeout: timeoutMs,
      rejectUnauthorized: false,
    };
    const socket = TcpSocket.connectTLS(options);

    // The library's own time-out covers TCP; this one covers the handshake as well.
    const timer = setTimeout(() => {
      fail(new Error(`Cast connection to ${where} was not established within ${timeoutMs} ms`));
      socket.destroy();
    }, timeoutMs);

    function fail(error: Error): void {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      reject(error);
    }

    function settleFlushes(): void {
      if (pendingWrites > 0 && !failure && !closed) return;
      for (const waiter of flushWaiters.splice(0)) {
        if (failure) waiter.reject(failure);
        else waiter.resolve();
      }
    }

    socket.once('secureConnect', () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(connection);
    });

    socket.on('data', (data) => {
      if (!settled || closed) return;
      handlers.onData(typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(data));
    });

    socket.on('error', (error: Error) => {
      const wrapped = new Error(`Cast connection to ${where} failed: ${error.message}`, { cause: error });
      if (!settled) {
        fail(wrapped);
        return;
      }
      failure ??= wrapped;
      handlers.onError(wrapped);
      settleFlushes();
    });

    socket.on('close', () => {
      clearTimeout(timer);
      if (!settled) {
        fail(new Error(`Cast connection to ${where} closed during the handshake`));
        return;
      }
      if (closed) return;
      closed = true;
      settleFlushes();
      for (const waiter of closeWaiters.splice(0)) waiter();
      handlers.onEnd();
    });

    const connection: TlsConnection = {
      write(bytes) {
        if (closed) return;
        pendingWrites += 1;
        socket.write(bytes, undefined, () => {
          pendingWrites -= 1;
          settleFlushes();
        });
      },
      flush() {
        if (failure) return Promise.reject(failure);
        if (pendingWrites === 0) return Promise.resolve();
        return new Promise<void>((resolveFlush, rejectFlush) => {
          flushWaiters.push({ resolve: resolveFlush, reject: rejectFlush });
        });
      },
      close() {
        if (closed) return Promise.resolve();
        return new Promise<void>((resolveClose) => {
          closeWaiters.push(resolveClose);
          if (closeWaiters.length > 1) return;
          socket.end();
          setTimeout(() => {
            if (!closed) socket.destroy();
          }, closeGraceMs);
        });
      },
    };
  });
