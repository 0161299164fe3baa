// The phone: UDP through react-native-udp (kept behind this interface, as it is no longer
// maintained) and host names through DNS-over-HTTPS with React Native's own fetch.
import dgram from 'react-native-udp';

import { dgramSocketFactory } from './dgramSocket';
import { dnsOverHttpsResolver } from './dnsOverHttps';
import type { NtpPlatform } from './types';

// Public resolvers that speak RFC 8484; the second serves when the first cannot be reached.
const dnsOverHttpsEndpoints = [
  'https://dns.google/dns-query',
  'https://cloudflare-dns.com/dns-query',
];

const createUdpSocket = dgramSocketFactory((type) => dgram.createSocket({ type }));

/** Why this platform cannot measure network time; undefined where it can. */
export const networkTimeUnavailable: string | undefined = undefined;

export const ntpPlatform: NtpPlatform = {
  resolve: dnsOverHttpsResolver({
    endpoints: dnsOverHttpsEndpoints,
    fetch: (url, init) => fetch(url, init),
  }),
  createUdpSocket,
};
