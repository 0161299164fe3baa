import { maxUnsentBytes, type TlsConnection, type TlsConnectionHandlers } from './types';

/** What Node's TLS socket and the phone library's have in common, as far as we use them. */
export interface TlsSocketLike {
  once(event: 'secureConnect', listener: () => void): unknown;
  on(event: 'data', listener: (data: Uint8Array | string) => void): unknown;
  on(event: 'error', listener: (error: Error | string) => void): unknown;
  on(event: 'close', listener: () => void): unknown;
  write(bytes: Uint8Array, encoding: undefined, written: (error?: Error | null) => void): unknown;
  end(): unknown;
  destroy(): unknown;
}

// A graceful close that the peer does not answer is cut after this long.
const closeGraceMs = 2000;

/** Why an attempt was cancelled: the signal's reason when it is an error. */
export function abortReason(signal: AbortSignal): Error {
  return signal.reason instanceof Error
    ? signal.reason
    : new Error('The cast connection was cancelled');
}

// OpenSSL's codes for the usual ways a handshake goes wrong, in words; the platform's own text
// follows them.
const notTls = 'the peer does not speak TLS';
const handshakeWords: [RegExp, string][] = [
  [
    /^ERR_SSL_(WRONG_VERSION_NUMBER|PACKET_LENGTH_TOO_LONG|HTTP_REQUEST|RECORD_LAYER_FAILURE|UNEXPECTED_MESSAGE|BAD_PACKET_LENGTH)$/,
    notTls,
  ],
  [/^ERR_SSL_.*ALERT_HANDSHAKE_FAILURE$/, 'the peer refused the handshake'],
  [
    /^ERR_SSL_(.*ALERT_PROTOCOL_VERSION|UNSUPPORTED_PROTOCOL|NO_PROTOCOLS_AVAILABLE)$/,
    'the peer offers no TLS version in common',
  ],
  [/^ERR_SSL_/, 'the peer broke off the handshake'],
];

/** The words for a failure while the handshake was under way, or undefined when the failure
 * was not one of the handshake (a refused or unreachable TCP connection). */
function handshakeFailure(error: Error | string, text: string): string | undefined {
  const code = typeof error === 'string' ? undefined : (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    const words = handshakeWords.find(([pattern]) => pattern.test(code));
    if (words) return words[1];
  }
  // Node's wording when the peer hangs up after the ClientHello.
  if (/before secure TLS connection was established/.test(text)) {
    return 'the peer closed the connection during the handshake';
  }
  return undefined;
}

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
  signal?: AbortSignal,
): Promise<TlsConnection> {
  return new Promise<TlsConnection>((resolve, reject) => {
    let settled = false;
    // Only a connection given to the caller reports errors and its end; a failed attempt, whose
    // error and close still arrive after the failure was given, reports nothing more.
    let opened = false;
    let closed = false;
    let failure: Error | undefined;
    let pendingWrites = 0;
    /** Bytes given to the socket whose write has not completed: the library's buffer and ours. */
    let unsentBytes = 0;
    let flushWaiters: { resolve(): void; reject(error: Error): void }[] = [];
    const closeWaiters: (() => void)[] = [];

    const timer = setTimeout(() => {
      fail(new Error(`Cast connection to ${where} was not established within ${timeoutMs} ms`));
      socket.destroy();
    }, timeoutMs);

    // Cancelled while connecting: the attempt is destroyed at once, so nothing can be sent on a
    // connection whose caller has given up, and no timer keeps the process alive.
    const onAbort = () => {
      fail(abortReason(signal!));
      socket.destroy();
    };
    signal?.addEventListener('abort', onAbort, { once: true });

    function fail(error: Error): void {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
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
      signal?.removeEventListener('abort', onAbort);
      resolve(connection);
    });

    socket.on('data', (data: Uint8Array | string) => {
      if (!opened || closed) return;
      handlers.onData(typeof data === 'string' ? new TextEncoder().encode(data) : data);
    });

    socket.on('error', (error: Error | string) => {
      // The phone library's native code reports its errors as plain strings.
      const text = (error instanceof Error ? error.message : String(error)).trim();
      if (!opened) {
        const words = handshakeFailure(error, text);
        fail(
          new Error(
            words
              ? `TLS handshake with ${where} failed: ${words} (${text})`
              : `Cast connection to ${where} failed: ${text}`,
            { cause: error },
          ),
        );
        return;
      }
      failWhileOpen(new Error(`Cast connection to ${where} failed: ${text}`, { cause: error }));
    });

    function failWhileOpen(error: Error): void {
      failure ??= error;
      handlers.onError(error);
      settleFlushes();
    }

    socket.on('close', () => {
      clearTimeout(timer);
      if (!opened) {
        fail(
          new Error(
            `TLS handshake with ${where} failed: the peer closed the connection during the handshake`,
          ),
        );
        return;
      }
      if (closed) return;
      closed = true;
      settleFlushes();
      for (const waiter of closeWaiters.splice(0)) waiter();
      handlers.onEnd();
    });

    const connection: TlsConnection = {
      write(bytes, written) {
        // After an error the phone library has destroyed its socket and throws on a write until
        // the close arrives; such bytes could not go anywhere, so they are dropped.
        if (closed || failure) return;
        if (unsentBytes + bytes.length > maxUnsentBytes) {
          failWhileOpen(
            new Error(
              `Cast connection to ${where} closed: ${unsentBytes} bytes are still waiting to be sent (the receiver is not reading)`,
            ),
          );
          socket.destroy();
          return;
        }
        pendingWrites += 1;
        unsentBytes += bytes.length;
        socket.write(bytes, undefined, (error) => {
          pendingWrites -= 1;
          unsentBytes -= bytes.length;
          if (!error) written?.();
          // A write that failed fails the flush that waits for it. Android's library reports it
          // here first and as an error event after; the event still goes to the handlers.
          if (error && !failure) {
            failure = new Error(`Cast connection to ${where} failed: ${error.message.trim()}`, {
              cause: error,
            });
          }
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
