import { isIP } from 'node:net';
import * as tls from 'node:tls';

import type { ConnectTls, TlsConnection } from './types';

export type { ConnectTls, TlsConnection, TlsConnectionHandlers, TlsConnectOptions } from './types';

// Node: node:tls. A graceful close that the peer does not answer is cut after this long.
const closeGraceMs = 2000;

export const connectTls: ConnectTls = ({ host, port, timeoutMs }, handlers) =>
  new Promise<TlsConnection>((resolve, reject) => {
    const where = `${host}:${port}`;
    let settled = false;
    let failure: Error | undefined;
    let pendingWrites = 0;
    let flushWaiters: { resolve(): void; reject(error: Error): void }[] = [];
    let closed = false;
    const closeWaiters: (() => void)[] = [];

    const socket = tls.connect({
      host,
      port,
      // Cast receivers present self-signed certificates that change every few days.
      rejectUnauthorized: false,
      // A server name is sent only for host names (an IP address there is not allowed).
      servername: isIP(host) ? undefined : host,
    });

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
      const waiters = flushWaiters;
      flushWaiters = [];
      for (const waiter of waiters) {
        if (failure) waiter.reject(failure);
        else waiter.resolve();
      }
    }

    socket.once('secureConnect', () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.on('data', (chunk: Buffer) => handlers.onData(chunk));
      resolve(connection);
    });

    socket.on('error', (error: Error) => {
      const wrapped = new Error(`Cast connection to ${where} failed: ${error.message}`, {
        cause: error,
      });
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
        if (closed || socket.destroyed || socket.writableEnded) return;
        pendingWrites += 1;
        socket.write(bytes, () => {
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
          setTimeout(() => socket.destroy(), closeGraceMs).unref();
        });
      },
    };
  });
