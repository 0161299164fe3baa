// Node: multicast-dns.
export { createMulticastDnsBrowser as createDnsSdBrowser, type NodeDnsSdOptions } from './multicastDnsBrowser';
export type { CreateDnsSdBrowser, DnsSdBrowser, DnsSdEvent, DnsSdService } from './types';
