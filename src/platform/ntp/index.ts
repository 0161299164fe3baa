// A web page has no UDP sockets, so there is no network time in a browser: the web build starts
// no query (src/root/networkTime.web.ts), and a call that comes anyway fails at once.
import type { NtpPlatform } from './types';

const message = 'Network time is not available in a web browser';

export const ntpPlatform: NtpPlatform = {
  resolve: () => Promise.reject(new Error(message)),
  createUdpSocket: () => {
    throw new Error(message);
  },
};
