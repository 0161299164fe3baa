// A web page has no UDP sockets, so there is no network time in a browser: the web build does
// not start a query (see `networkTimeUnavailable`), and a call that comes anyway fails at once.
import type { NtpPlatform } from './types';

const message = 'Network time is not available in a web browser';

/** Why this platform cannot measure network time; undefined where it can. */
export const networkTimeUnavailable: string | undefined = message;

export const ntpPlatform: NtpPlatform = {
  resolve: () => Promise.reject(new Error(message)),
  createUdpSocket: () => {
    throw new Error(message);
  },
};
