import { isIP } from 'node:net';
import * as tls from 'node:tls';

import { connectionFromSocket } from './socketConnection';
import type { ConnectTls } from './types';

export type { ConnectTls, TlsConnection, TlsConnectionHandlers, TlsConnectOptions } from './types';

// Node: node:tls.
export const connectTls: ConnectTls = ({ host, port, timeoutMs }, handlers) => {
  const socket = tls.connect({
    host,
    port,
    // Cast receivers present self-signed certificates that change every few days.
    rejectUnauthorized: false,
    // A server name is sent only for host names (an IP address there is not allowed).
    servername: isIP(host) ? undefined : host,
  });
  return connectionFromSocket(socket, `${host}:${port}`, timeoutMs, handlers);
};
