// Phone: react-native-zeroconf.
export { createZeroconfBrowser as createDnsSdBrowser } from './zeroconfBrowser';
export type { CreateDnsSdBrowser, DnsSdBrowser, DnsSdEvent, DnsSdService } from './types';
