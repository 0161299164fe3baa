// A TLS client connection as the cast transport uses it.

export interface TlsConnectOptions {
  host: string;
  port: number;
  /** The attempt to establish the connection (TCP and handshake) fails after this long. */
  timeoutMs: number;
  /** Aborting it while the connection is being established destroys the attempt at once; the
   * connect then fails with the abort's reason. It has no effect once connected. */
  signal?: AbortSignal;
}

/** Given at connect time, so that no byte can arrive before someone listens. */
export interface TlsConnectionHandlers {
  onData(chunk: Uint8Array): void;
  onError(error: Error): void;
  /** Called once, when the connection is gone for whatever reason; after an error, too. */
  onEnd(): void;
}

/**
 * The most bytes a connection holds that the network has not taken yet. A peer that stops
 * reading while we go on writing would otherwise make them pile up without end; past this the
 * connection is closed with an error that says so.
 */
export const maxUnsentBytes = 1024 * 1024;

export interface TlsConnection {
  /**
   * Queues the bytes; never throws for a connection that has ended (the bytes are dropped).
   * `written` is called once they have been handed to the network, and never when the
   * connection fails first. A write that would take the bytes not yet handed on past
   * `maxUnsentBytes` is not made: the connection reports an error and ends.
   */
  write(bytes: Uint8Array, written?: () => void): void;
  /** Completes when every byte written so far has been handed to the network; fails if the
   * connection has failed. */
  flush(): Promise<void>;
  /** Ends the connection; completes once it is closed. Safe to call more than once. */
  close(): Promise<void>;
}

/**
 * Opens a TLS connection. The receiver's certificate is accepted whatever it is: cast receivers
 * present self-signed certificates that change every few days, so checking them would break
 * every cast. No client certificate, no protocol negotiation.
 */
export type ConnectTls = (
  options: TlsConnectOptions,
  handlers: TlsConnectionHandlers,
) => Promise<TlsConnection>;
