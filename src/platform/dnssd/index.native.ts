// Phone: react-native-zeroconf.
export { createZeroconfBrowser as createDnsSdBrowser } from './zeroconfBrowser';
