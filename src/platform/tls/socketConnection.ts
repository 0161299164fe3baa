import type { TlsConnection, TlsConnectionHandlers } from './types';

/** What Node's TLS socket and the phone library's have in common, as far as we use them. */
export interface TlsSocketLike {
  once(event: 'secureConnect', listener: () => void): unknown;
  on(event: 'data', listener: (data: Uint8Array | string) => void): unknown;
  on(event: 'error', listener: (error: Error | string) => void): unknown;
  on(event: 'close', listener: () => void): unknown;
  write(bytes: Uint8Array, encoding: undefined, written: () => void): unknown;
  end(): unknown;
  destroy(): unknown;
}

// A graceful close that the peer does not answer is cut after this long.
const closeGraceMs = 2000;

/**
 * Turns a TLS socket that is connecting into a `TlsConnection`: settles once the handshake is
 * done, fails after `timeoutMs` (TCP and handshake together), and reports data, errors and the
 * end to the handlers.
 */
export function connectionFromSocket(
  socket: TlsSocketLike,
  where: string,
  timeoutMs: number,
  handlers: TlsConnectionHandlers,
): Promise<TlsConnection> {
  return new Promise<TlsConnection>((resolve, reject) => {
    let settled = false;
    // Only a connection given to the caller reports errors and its end; a failed attempt, whose
    // error and close still arrive after the failure was given, reports nothing more.
    let opened = false;
    let closed = false;
    let failure: Error | undefined;
    let pendingWrites = 0;
    let flushWaiters: { resolve(): void; reject(error: Error): void }[] = [];
    const closeWaiters: (() => void)[] = [];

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
      opened = true;
      clearTimeout(timer);
      resolve(connection);
    });

    socket.on('data', (data: Uint8Array | string) => {
      if (!opened || closed) return;
      handlers.onData(typeof data === 'string' ? new TextEncoder().encode(data) : data);
    });

    socket.on('error', (error: Error | string) => {
      // The phone library's native code reports its errors as plain strings.
      const text = error instanceof Error ? error.message : String(error);
      const wrapped = new Error(`Cast connection to ${where} failed: ${text}`, { cause: error });
      if (!opened) {
        fail(wrapped);
        return;
      }
      failure ??= wrapped;
      handlers.onError(wrapped);
      settleFlushes();
    });

    socket.on('close', () => {
      clearTimeout(timer);
      if (!opened) {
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
        // After an error the phone library has destroyed its socket and throws on a write until
        // the close arrives; such bytes could not go anywhere, so they are dropped.
        if (closed || failure) return;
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
          const cut = setTimeout(() => {
            if (!closed) socket.destroy();
          }, closeGraceMs) as { unref?: () => void };
          cut.unref?.();
        });
      },
    };
  });
}
