// The phone: UDP through react-native-udp (kept behind this interface, as it is no longer
// maintained). A host name is resolved before anything is sent, by the operating system's own
// resolver (Android's InetAddress.getAllByName, iOS's getaddrinfo, through the `lookup` that our
// patch adds to the library's native module), so Private DNS, VPNs, DNS64 and company resolvers
// all apply, no lookup leaves the device for anyone else's DNS service, and the request goes to
// an address whose replies alone are taken.
import ipaddr from 'ipaddr.js';
import { NativeModules } from 'react-native';
import dgram from 'react-native-udp';

import { asError, dgramSocketFactory } from './dgramSocket';
import type { AddressFamily, HostResolver, NtpPlatform, ResolvedAddress } from './types';

function literalFamily(host: string): AddressFamily | undefined {
  if (ipaddr.IPv4.isValidFourPartDecimal(host)) return 4;
  if (ipaddr.IPv6.isValid(host)) return 6;
  return undefined;
}

// What each phone's resolver says when the system finds no address for a name: Android's
// UnknownHostException, and iOS's getaddrinfo EAI_NONAME and EAI_NODATA texts.
const noAddressTexts = [
  /^Unable to resolve host /,
  /^nodename nor servname provided, or not known$/,
  /^no address associated with nodename$/,
];

/** The patched native module's lookup: an error (Android's map, iOS's text), or the addresses. */
type NativeLookup = (host: string, callback: (error: unknown, found?: unknown) => void) => void;

/** An address literal stands for itself; a name is looked up by the system. */
const resolveHost: HostResolver = (host) => {
  const family = literalFamily(host);
  if (family !== undefined) return Promise.resolve([{ address: host, family }]);
  const lookup = (NativeModules.UdpSockets as { lookup?: NativeLookup } | undefined)?.lookup;
  if (typeof lookup !== 'function') {
    return Promise.reject(
      new Error(`Cannot look up ${host}: this build's UDP module has no lookup (not patched)`),
    );
  }
  return new Promise<ResolvedAddress[]>((resolve, reject) => {
    lookup(host, (failure, found) => {
      if (failure) {
        const error = asError(failure);
        reject(
          noAddressTexts.some((text) => text.test(error.message))
            ? new Error(`Could not resolve address for ${host}.`, { cause: error })
            : error,
        );
        return;
      }
      const addresses: ResolvedAddress[] = [];
      for (const address of Array.isArray(found) ? found : []) {
        const family = typeof address === 'string' ? literalFamily(address) : undefined;
        if (family !== undefined) addresses.push({ address: address as string, family });
      }
      resolve(addresses);
    });
  });
};

const createUdpSocket = dgramSocketFactory((type) => dgram.createSocket({ type }));

export const ntpPlatform: NtpPlatform = { resolve: resolveHost, createUdpSocket };
