// What the SNTP client needs from the platform: a host-name resolver and a UDP socket.

export type AddressFamily = 4 | 6;

export interface ResolvedAddress {
  /** An IP address. */
  address: string;
  family: AddressFamily;
}

/**
 * All addresses of a host, of any family, in the resolver's order of preference. The query aborts
 * `signal` once it no longer waits for the answer; a resolver that can end its lookup then does.
 */
export type HostResolver = (host: string, signal?: AbortSignal) => Promise<ResolvedAddress[]>;

export interface UdpRemote {
  address: string;
  port: number;
}

/** Events of one socket. Each may be called at any time until the socket is closed. */
export interface UdpSocketEvents {
  /**
   * A datagram. `receivedAtMicros` is when the system took it in, on the system clock (the one
   * `Date.now` reads), where the socket library stamps each datagram natively; without it, the
   * handler's own moment is the nearest there is.
   */
  message(bytes: Uint8Array, from: UdpRemote, receivedAtMicros?: number): void;
  error(error: Error): void;
  /** The socket ended, whether by `close` or otherwise. */
  close(): void;
}

export interface UdpSocket {
  /** Binds to `address` and `port` (0: the system picks one). */
  bind(port: number, address: string): Promise<void>;
  /** Sends one datagram. */
  send(bytes: Uint8Array, port: number, address: string): Promise<void>;
  /** Closes the socket without waiting; safe to call more than once. */
  close(): void;
}

export type UdpSocketFactory = (family: AddressFamily, events: UdpSocketEvents) => UdpSocket;

export interface NtpPlatform {
  resolve: HostResolver;
  createUdpSocket: UdpSocketFactory;
}
