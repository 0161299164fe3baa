// Node's dgram and react-native-udp share one socket API; this wraps either in the client's
// small UDP interface, so that the bind, error and close rules are written once.
import type { AddressFamily, UdpRemote, UdpSocketFactory } from './types';

/**
 * Where a datagram came from. react-native-udp adds `ts`, the milliseconds of the system clock at
 * which its native code received the datagram; Node's dgram has no such stamp.
 */
interface DgramRemote extends UdpRemote {
  ts?: number;
}

/** The part of a dgram-style socket that the client uses. */
export interface DgramSocket {
  on(event: 'message', listener: (message: Uint8Array, from: DgramRemote) => void): unknown;
  on(event: 'error', listener: (error: unknown) => void): unknown;
  on(event: 'close', listener: () => void): unknown;
  bind(port: number, address: string, callback: (error?: unknown) => void): unknown;
  send(
    bytes: Uint8Array,
    offset: number,
    length: number,
    port: number,
    address: string,
    callback: (error?: unknown) => void,
  ): unknown;
  close(): unknown;
}

export function dgramSocketFactory(
  createSocket: (type: 'udp4' | 'udp6') => DgramSocket,
): UdpSocketFactory {
  return (family: AddressFamily, events) => {
    const socket = createSocket(family === 6 ? 'udp6' : 'udp4');
    let closed = false;
    let binding: ((error: Error) => void) | undefined;

    socket.on('message', (message, from) => {
      events.message(
        new Uint8Array(message.buffer, message.byteOffset, message.byteLength),
        { address: from.address, port: from.port },
        typeof from.ts === 'number' && Number.isFinite(from.ts) ? from.ts * 1000 : undefined,
      );
    });
    socket.on('error', (error) => {
      // A failure to bind belongs to the bind call alone.
      if (binding) binding(asError(error));
      else events.error(asError(error));
    });
    socket.on('close', () => {
      closed = true;
      events.close();
    });

    return {
      bind: (port, address) =>
        new Promise<void>((resolve, reject) => {
          // Node reports a failed bind as an error event only; react-native-udp calls the
          // callback with the error and then emits the same error. Either way it is the bind's
          // alone, and an error event after a failed bind changes nothing more.
          binding = reject;
          socket.bind(port, address, (error?: unknown) => {
            if (error) {
              reject(asError(error));
              return;
            }
            binding = undefined;
            resolve();
          });
        }),
      send: (bytes, port, address) =>
        new Promise<void>((resolve, reject) => {
          socket.send(bytes, 0, bytes.length, port, address, (error) =>
            error ? reject(asError(error)) : resolve(),
          );
        }),
      close: () => {
        if (closed) return;
        closed = true;
        socket.close();
      },
    };
  };
}

/**
 * The error a socket library reported, with the library's own text: Node and the phones' native
 * code give an Error, a plain string, or (Android) a map with a key and a message.
 */
export function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  if (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { message?: unknown }).message === 'string'
  ) {
    return new Error((error as { message: string }).message);
  }
  return new Error(String(error));
}
