import { isIP } from 'node:net';
import * as tls from 'node:tls';

import { hostAndPort } from '../hostAndPort';
import { socketLookup } from '../systemLookup';
import { abortReason, connectionFromSocket } from './socketConnection';
import type { ConnectTls } from './types';

export type { ConnectTls } from './types';

// Node: node:tls.
export const connectTls: ConnectTls = ({ host, port, timeoutMs, signal }, handlers) => {
  // An attempt cancelled before it starts opens no socket at all.
  if (signal?.aborted) return Promise.reject(abortReason(signal));
  // The name lookup ends with the attempt, so a silent name server holds no process that has
  // given up.
  const attemptOver = new AbortController();
  const socket = tls.connect({
    host,
    port,
    lookup: socketLookup(attemptOver.signal),
    // Cast receivers present self-signed certificates that change every few days.
    rejectUnauthorized: false,
    // A server name is sent only for host names (an IP address there is not allowed).
    servername: isIP(host) ? undefined : host,
  });
  socket.once('close', () => attemptOver.abort());
  return connectionFromSocket(socket, hostAndPort(host, port), timeoutMs, handlers, signal);
};
