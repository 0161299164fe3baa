// The phone: UDP through react-native-udp (kept behind this interface, as it is no longer
// maintained) and host names through DNS-over-HTTPS with React Native's own fetch.
import dgram from 'react-native-udp';

import { dnsOverHttpsResolver } from './dnsOverHttps';
import type { NtpPlatform, UdpSocketFactory } from './types';

// Public resolvers that speak RFC 8484; the second serves when the first cannot be reached.
const dnsOverHttpsEndpoints = [
  'https://dns.google/dns-query',
  'https://cloudflare-dns.com/dns-query',
];

const createUdpSocket: UdpSocketFactory = (family, events) => {
  const socket = dgram.createSocket({ type: family === 6 ? 'udp6' : 'udp4' });
  let closed = false;
  let binding: ((error: Error) => void) | undefined;

  socket.on('message', (message: Uint8Array, from: { address: string; port: number }) => {
    events.message(new Uint8Array(message), { address: from.address, port: from.port });
  });
  socket.on('error', (error: unknown) => {
    const failure = error instanceof Error ? error : new Error(String(error));
    if (binding) binding(failure);
    else events.error(failure);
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
        socket.bind(port, address, (error?: unknown) => {
          if (error) return; // reported through the error event above
          binding = undefined;
          resolve();
        });
      }),
    send: (bytes, port, address) =>
      new Promise<void>((resolve, reject) => {
        socket.send(bytes, 0, bytes.length, port, address, (error?: Error) =>
          error ? reject(error) : resolve(),
        );
      }),
    close: () => {
      if (closed) return;
      closed = true;
      socket.close();
    },
  };
};

export const ntpPlatform: NtpPlatform = {
  resolve: dnsOverHttpsResolver({
    endpoints: dnsOverHttpsEndpoints,
    fetch: (url, init) => fetch(url, init),
  }),
  createUdpSocket,
};
