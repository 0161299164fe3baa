// A scriptable NTP server on loopback, for what a real server will not do on request: answer
// from the wrong port, send short or stale replies, kiss-of-death, or stay silent.

import { createSocket, type RemoteInfo, type Socket } from 'node:dgram';

import { NTP_EPOCH_OFFSET, encodeTimestamp } from '../NtpMessage';

export interface ReplyFields {
  leapIndicator?: number;
  versionNumber?: number;
  mode?: number;
  stratum?: number;
  referenceIdentifier?: string;
  /** Seconds, written as 16.16 fixed point; 0 unless given. */
  rootDelay?: number;
  rootDispersion?: number;
  /** The originate timestamp bytes; by default the request's transmit timestamp. */
  originate?: Uint8Array;
  receiveTimestamp: number;
  transmitTimestamp: number;
  /** Bytes to send: 48 by default; fewer cut the reply, more pad it with zeros. */
  length?: number;
}

/** A reply to `request`. */
export function replyTo(request: Uint8Array, fields: ReplyFields): Uint8Array {
  const bytes = new Uint8Array(Math.max(48, fields.length ?? 48));
  bytes[0] =
    (fields.leapIndicator ?? 0) * 64 + (fields.versionNumber ?? 4) * 8 + (fields.mode ?? 4);
  bytes[1] = fields.stratum ?? 2;
  const view = new DataView(bytes.buffer);
  view.setUint32(4, Math.round((fields.rootDelay ?? 0) * 65536), false);
  view.setUint32(8, Math.round((fields.rootDispersion ?? 0) * 65536), false);
  const id = fields.referenceIdentifier ?? 'GPS\0';
  for (let i = 0; i < 4; i++) bytes[12 + i] = id.charCodeAt(i) || 0;
  bytes.set(fields.originate ?? request.subarray(40, 48), 24);
  const noNoise = () => 0;
  if (fields.receiveTimestamp) encodeTimestamp(bytes, 32, fields.receiveTimestamp, noNoise);
  if (fields.transmitTimestamp) encodeTimestamp(bytes, 40, fields.transmitTimestamp, noNoise);
  return bytes.subarray(0, fields.length ?? 48);
}

/** The request's transmit timestamp as it stands in its bytes (whole seconds of the device
 * clock, a random fraction). */
export function transmitOf(request: Uint8Array): number {
  let value = 0;
  for (let i = 0; i < 8; i++) value += request[40 + i]! * 2 ** (8 * (3 - i));
  return value;
}

export interface FakeServerContext {
  request: Uint8Array;
  from: RemoteInfo;
  /** Sends from the server's own address and port. */
  reply(bytes: Uint8Array): Promise<void>;
  /**
   * Sends from another socket of this machine: from another port of the server's address, or,
   * given `address`, from the server's port on that address.
   */
  replyFromElsewhere(bytes: Uint8Array, address?: string): Promise<void>;
}

export interface FakeNtpServer {
  address: string;
  port: number;
  requests: Uint8Array[];
  stop(): Promise<void>;
}

function send(socket: Socket, bytes: Uint8Array, to: RemoteInfo): Promise<void> {
  return new Promise((resolve, reject) =>
    socket.send(bytes, to.port, to.address, (error) => (error ? reject(error) : resolve())),
  );
}

function bound(type: 'udp4' | 'udp6', address: string, port = 0): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = createSocket(type);
    socket.once('error', reject);
    socket.bind(port, address, () => {
      socket.off('error', reject);
      resolve(socket);
    });
  });
}

/** Starts a server on `address` (127.0.0.1 or ::1) that hands each request to `respond`. */
export async function startFakeNtpServer(
  respond: (context: FakeServerContext) => Promise<void> | void,
  address = '127.0.0.1',
): Promise<FakeNtpServer> {
  const type = address.includes(':') ? 'udp6' : 'udp4';
  const socket = await bound(type, address);
  const others: Socket[] = [];
  const requests: Uint8Array[] = [];
  socket.on('message', (message, from) => {
    const request = new Uint8Array(message);
    requests.push(request);
    const context: FakeServerContext = {
      request,
      from,
      reply: (bytes) => send(socket, bytes, from),
      replyFromElsewhere: async (bytes, elsewhere) => {
        const other = elsewhere
          ? await bound(type, elsewhere, socket.address().port)
          : await bound(type, address);
        others.push(other);
        await send(other, bytes, from);
      },
    };
    Promise.resolve(respond(context)).catch((error: unknown) => {
      console.error('fake NTP server:', error);
    });
  });
  return {
    address,
    port: socket.address().port,
    requests,
    stop: async () => {
      await Promise.all(
        [socket, ...others].map(
          (s) =>
            new Promise<void>((resolve) => {
              try {
                s.close(() => resolve());
              } catch {
                resolve();
              }
            }),
        ),
      );
    },
  };
}

/** A device time in microseconds for a timestamp (seconds since 1900). */
export function microsOf(timestamp: number): number {
  return Math.round((timestamp - NTP_EPOCH_OFFSET) * 1e6);
}
