// The part of react-native-zeroconf 0.14 that the app uses; the package ships no types.
declare module 'react-native-zeroconf' {
  import { EventEmitter } from 'events';

  export interface ZeroconfService {
    name: string;
    fullName?: string;
    host?: string;
    port?: number;
    addresses?: string[];
    txt?: { [key: string]: string };
  }

  export const ImplType: { NSD: 'NSD'; DNSSD: 'DNSSD' };

  export default class Zeroconf extends EventEmitter {
    constructor();
    scan(type?: string, protocol?: string, domain?: string, implType?: string): void;
    stop(implType?: string): void;
    removeDeviceListeners(): void;
    getServices(): { [name: string]: ZeroconfService };
  }
}
