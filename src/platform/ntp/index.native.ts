// The phone: UDP through react-native-udp (kept behind this interface, as it is no longer
// maintained). Host names are resolved by the operating system when the datagram is sent: the
// library's native send hands the name to Android's InetAddress.getByName and to iOS's
// getaddrinfo (through GCDAsyncUdpSocket), so Private DNS, VPNs, DNS64 and company resolvers all
// apply, and no lookup leaves the device for anyone else's DNS service.
import ipaddr from 'ipaddr.js';
import dgram from 'react-native-udp';

import { asError, dgramSocketFactory } from './dgramSocket';
import type { AddressFamily, HostResolver, NtpPlatform, UdpSocketFactory } from './types';

/**
 * An address literal stands for itself; a name is handed on as it is, for the socket to resolve.
 * A name goes out on a socket of both families (IPv6 wildcard), so whichever the system finds
 * can be reached.
 */
const resolveHost: HostResolver = async (host) => [
  { address: host, family: literalFamily(host) ?? 6 },
];

function literalFamily(host: string): AddressFamily | undefined {
  if (ipaddr.IPv4.isValidFourPartDecimal(host)) return 4;
  if (ipaddr.IPv6.isValid(host)) return 6;
  return undefined;
}

// What each phone's native send reports when the system finds no address for a name:
// Android's UnknownHostException, and iOS's getaddrinfo EAI_NONAME and EAI_NODATA texts.
const noAddressTexts = [
  /^Unable to resolve host /,
  /^nodename nor servname provided, or not known$/,
  /^no address associated with nodename$/,
];

const librarySocket = dgramSocketFactory((type) => dgram.createSocket({ type }));

const createUdpSocket: UdpSocketFactory = (family, events) => {
  const socket = librarySocket(family, events);
  return {
    ...socket,
    send: (bytes, port, address) =>
      socket.send(bytes, port, address).catch((failure: unknown) => {
        const error = asError(failure);
        if (
          literalFamily(address) === undefined &&
          noAddressTexts.some((text) => text.test(error.message))
        ) {
          throw new Error(`Could not resolve address for ${address}.`, { cause: error });
        }
        throw error;
      }),
  };
};

/** Why this platform cannot measure network time; undefined where it can. */
export const networkTimeUnavailable: string | undefined = undefined;

export const ntpPlatform: NtpPlatform = { resolve: resolveHost, createUdpSocket };
