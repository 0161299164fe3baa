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

interface Attempt {
  resolve(connection: TlsConnection): void;
  reject(error: Error): void;
}

interface FlushWaiter {
  resolve(): void;
  reject(error: Error): void;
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
    new SocketConnection(socket, where, handlers, { resolve, reject }).start(timeoutMs, signal);
  });
}

/** One socket's connection: first the attempt, which settles once, then the open connection. */
class SocketConnection implements TlsConnection {
  private settled = false;
  // Only a connection given to the caller reports errors and its end; a failed attempt, whose
  // error and close still arrive after the failure was given, reports nothing more.
  private opened = false;
  private closed = false;
  private failure: Error | undefined;
  private pendingWrites = 0;
  /** Bytes given to the socket whose write has not completed: the library's buffer and ours. */
  private unsentBytes = 0;
  private flushWaiters: FlushWaiter[] = [];
  private readonly closeWaiters: (() => void)[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private signal: AbortSignal | undefined;

  constructor(
    private readonly socket: TlsSocketLike,
    private readonly where: string,
    private readonly handlers: TlsConnectionHandlers,
    private readonly attempt: Attempt,
  ) {}

  start(timeoutMs: number, signal: AbortSignal | undefined): void {
    this.timer = setTimeout(() => {
      this.settle(
        new Error(`Cast connection to ${this.where} was not established within ${timeoutMs} ms`),
      );
      this.socket.destroy();
    }, timeoutMs);
    this.signal = signal;
    signal?.addEventListener('abort', this.onAbort, { once: true });
    this.socket.once('secureConnect', () => this.settle(this));
    this.socket.on('data', (data) => this.onData(data));
    this.socket.on('error', (error) => this.onError(error));
    this.socket.on('close', () => this.onClose());
  }

  // Cancelled while connecting: the attempt is destroyed at once, so nothing can be sent on a
  // connection whose caller has given up, and no timer keeps the process alive.
  private readonly onAbort = () => {
    this.settle(abortReason(this.signal!));
    this.socket.destroy();
  };

  /** The attempt's one outcome, given once: the open connection, or why there is none. It lets
   * go of the attempt's timer and its cancel listener; later outcomes are dropped. */
  private settle(outcome: TlsConnection | Error): void {
    if (this.settled) return;
    this.settled = true;
    clearTimeout(this.timer);
    this.signal?.removeEventListener('abort', this.onAbort);
    if (outcome instanceof Error) {
      this.attempt.reject(outcome);
    } else {
      this.opened = true;
      this.attempt.resolve(outcome);
    }
  }

  private onData(data: Uint8Array | string): void {
    if (!this.opened || this.closed) return;
    this.handlers.onData(typeof data === 'string' ? new TextEncoder().encode(data) : data);
  }

  private onError(error: Error | string): void {
    // The phone library's native code reports its errors as plain strings.
    const text = (error instanceof Error ? error.message : String(error)).trim();
    if (this.opened) {
      this.failWhileOpen(
        new Error(`Cast connection to ${this.where} failed: ${text}`, { cause: error }),
      );
      return;
    }
    const words = handshakeFailure(error, text);
    this.settle(
      new Error(
        words
          ? `TLS handshake with ${this.where} failed: ${words} (${text})`
          : `Cast connection to ${this.where} failed: ${text}`,
        { cause: error },
      ),
    );
  }

  private onClose(): void {
    if (!this.opened) {
      this.settle(
        new Error(
          `TLS handshake with ${this.where} failed: the peer closed the connection during the handshake`,
        ),
      );
      return;
    }
    if (this.closed) return;
    this.closed = true;
    this.settleFlushes();
    for (const waiter of this.closeWaiters.splice(0)) waiter();
    this.handlers.onEnd();
  }

  private failWhileOpen(error: Error): void {
    this.failure ??= error;
    this.handlers.onError(error);
    this.settleFlushes();
  }

  private settleFlushes(): void {
    if (this.pendingWrites > 0 && !this.failure && !this.closed) return;
    const waiters = this.flushWaiters;
    this.flushWaiters = [];
    for (const waiter of waiters) {
      if (this.failure) waiter.reject(this.failure);
      else waiter.resolve();
    }
  }

  write(bytes: Uint8Array, written?: () => void): void {
    // After an error the phone library has destroyed its socket and throws on a write until the
    // close arrives; such bytes could not go anywhere, so they are dropped.
    if (this.closed || this.failure) return;
    if (this.unsentBytes + bytes.length > maxUnsentBytes) {
      this.failWhileOpen(
        new Error(
          `Cast connection to ${this.where} closed: ${this.unsentBytes} bytes are still waiting to be sent (the receiver is not reading)`,
        ),
      );
      this.socket.destroy();
      return;
    }
    this.pendingWrites += 1;
    this.unsentBytes += bytes.length;
    this.socket.write(bytes, undefined, (error) => {
      this.pendingWrites -= 1;
      this.unsentBytes -= bytes.length;
      if (!error) written?.();
      // A write that failed fails the flush that waits for it. Android's library reports it
      // here first and as an error event after; the event still goes to the handlers.
      if (error && !this.failure) {
        this.failure = new Error(
          `Cast connection to ${this.where} failed: ${error.message.trim()}`,
          { cause: error },
        );
      }
      this.settleFlushes();
    });
  }

  flush(): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    if (this.pendingWrites === 0) return Promise.resolve();
    return new Promise<void>((resolve, reject) => this.flushWaiters.push({ resolve, reject }));
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.closeWaiters.push(resolve);
      if (this.closeWaiters.length > 1) return;
      this.socket.end();
      const cut = setTimeout(() => {
        if (!this.closed) this.socket.destroy();
      }, closeGraceMs) as { unref?: () => void };
      cut.unref?.();
    });
  }
}
