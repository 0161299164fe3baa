// Node: the system resolver through node:dns and UDP through node:dgram.
import { createSocket as createDgramSocket } from 'node:dgram';
import { lookup } from 'node:dns/promises';

import type { AddressFamily, HostResolver, NtpPlatform, UdpSocketFactory } from './types';

const resolveHost: HostResolver = async (host) => {
  const found = await lookup(host, { all: true, family: 0 });
  return found
    .filter((entry) => entry.family === 4 || entry.family === 6)
    .map((entry) => ({ address: entry.address, family: entry.family as AddressFamily }));
};

const createUdpSocket: UdpSocketFactory = (family, events) => {
  const socket = createDgramSocket({ type: family === 6 ? 'udp6' : 'udp4' });
  let closed = false;
  let binding: ((error: Error) => void) | undefined;

  socket.on('message', (message, from) => {
    events.message(new Uint8Array(message.buffer, message.byteOffset, message.byteLength), {
      address: from.address,
      port: from.port,
    });
  });
  socket.on('error', (error) => {
    // A failure to bind belongs to the bind call alone.
    if (binding) binding(error);
    else events.error(error);
  });
  socket.on('close', () => {
    closed = true;
    events.close();
  });

  return {
    bind: (port, address) =>
      new Promise<void>((resolve, reject) => {
        binding = (error) => {
          binding = undefined;
          reject(error);
        };
        socket.bind(port, address, () => {
          binding = undefined;
          resolve();
        });
      }),
    send: (bytes, port, address) =>
      new Promise<void>((resolve, reject) => {
        socket.send(bytes, port, address, (error) => (error ? reject(error) : resolve()));
      }),
    close: () => {
      if (closed) return;
      closed = true;
      socket.close();
    },
  };
};

export const ntpPlatform: NtpPlatform = { resolve: resolveHost, createUdpSocket };
