import TcpSocket from 'react-native-tcp-socket';

import { hostAndPort } from '../hostAndPort';
import { abortReason, connectionFromSocket, type TlsSocketLike } from './socketConnection';
import type { ConnectTls } from './types';

export type { ConnectTls, TlsConnection, TlsConnectionHandlers, TlsConnectOptions } from './types';

// Phone: react-native-tcp-socket. `rejectUnauthorized: false` is honoured natively but missing
// from the library's types, hence the narrow widening below. Cast receivers present
// self-signed certificates that change every few days, which no authority vouches for: on
// Android the patched library (patches/) still refuses what no receiver presents (no
// certificate, one its own key did not sign, a weak key); iOS takes them as they come.
type ConnectTlsOptions = Parameters<typeof TcpSocket.connectTLS>[0] & {
  rejectUnauthorized: boolean;
};

export const connectTls: ConnectTls = ({ host, port, timeoutMs, signal }, handlers) => {
  if (signal?.aborted) return Promise.reject(abortReason(signal));
  const options: ConnectTlsOptions = {
    host,
    port,
    // The library's own time-out covers TCP; connectionFromSocket's covers the handshake too.
    connectTimeout: timeoutMs,
    rejectUnauthorized: false,
  };
  const socket: TlsSocketLike = TcpSocket.connectTLS(options);
  return connectionFromSocket(socket, hostAndPort(host, port), timeoutMs, handlers, signal);
};
