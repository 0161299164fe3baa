import type { ConnectTls } from './types';

export type { ConnectTls, TlsConnection, TlsConnectionHandlers, TlsConnectOptions } from './types';

// A web page cannot open raw TLS connections.
export const connectTls: ConnectTls = async ({ host, port }) => {
  throw new Error(
    `Cannot connect to cast receiver ${host}:${port}: TLS connections are not available in a web browser`,
  );
};
