// Node: the system resolver (in a child process that can be ended) and UDP through node:dgram.
import { createSocket as createDgramSocket } from 'node:dgram';

import { lookUpAll } from '../systemLookup';
import { dgramSocketFactory } from './dgramSocket';
import type { AddressFamily, HostResolver, NtpPlatform } from './types';

const resolveHost: HostResolver = async (host, signal) => {
  const found = await lookUpAll(host, signal);
  return found
    .filter((entry) => entry.family === 4 || entry.family === 6)
    .map((entry) => ({ address: entry.address, family: entry.family as AddressFamily }));
};

const createUdpSocket = dgramSocketFactory((type) => createDgramSocket({ type }));

export const ntpPlatform: NtpPlatform = { resolve: resolveHost, createUdpSocket };
