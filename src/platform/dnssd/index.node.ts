// Node: multicast-dns.
export { createMulticastDnsBrowser as createDnsSdBrowser } from './multicastDnsBrowser';
