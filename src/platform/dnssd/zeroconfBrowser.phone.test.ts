// Cast discovery on the phone's DNS-SD platform: react-native-zeroconf's real JavaScript, under
// each phone's preset. Only NativeModules.RNZeroconf is replaced, by a fake of its one native
// browser that sends the events the library's native code sends, with the same bodies:
// - Android: android/src/main/java/com/balthazargronon/RCTZeroconf/nsd/NsdServiceImpl.java
//   (scan stops the running scan first; found {name}; resolved from serviceInfoToMap: {name,
//   host, addresses: [the one host address, with its zone], fullName, port, txt (UTF-8)}; a start
//   that fails is the error "Starting service discovery failed with code: N");
// - iOS: ios/RNZeroconf/RNZeroconf.m (scan stops the browser first; a failed search reports the
//   error dictionary's description) and RNNetServiceSerializer.m (resolved: {name, fullName,
//   addresses: every address by inet_ntop, so without a zone, host: the host name with its final
//   dot, port, txt (UTF-8 once patched)}).
import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';

import type { CreateDnsSdBrowser } from './types';
import { CastDiscoveryService, type CastDevice } from '../../cast/discovery/CastDiscoveryService';

interface Receiver {
  name: string;
  resolved: object;
  /** The device the picker shows for it. */
  device: CastDevice;
}

const ios = Platform.OS === 'ios';

function receiver(
  name: string,
  txt: object,
  ios: object,
  android: object,
  device: Omit<CastDevice, 'serviceName'>,
): Receiver {
  return {
    name,
    resolved: { name, port: 8009, txt, ...(Platform.OS === 'ios' ? ios : android) },
    device: { serviceName: name, ...device },
  };
}

const livingRoom = receiver(
  'Chromecast-1a2b',
  { md: 'Chromecast', fn: 'Wohnzimmer Fernseher ü 📺', id: '1a2b' },
  {
    host: 'Chromecast-1a2b.local.',
    fullName: 'Chromecast-1a2b.local._googlecast._tcp.',
    addresses: ['fe80::1c2b:3dff:fe4a:5b6c', '192.168.1.20'],
  },
  { host: '192.168.1.20', fullName: '192.168.1.20._googlecast._tcp', addresses: ['192.168.1.20'] },
  {
    name: 'Chromecast - Wohnzimmer Fernseher ü 📺',
    host: '192.168.1.20',
    port: 8009,
    friendlyName: 'Wohnzimmer Fernseher ü 📺',
  },
);

// Reachable by IPv6 link-local only: iOS gives the address without its zone, so the host name
// is used; Android gives the zone.
const salon = receiver(
  'Google-TV-77',
  { md: 'Google TV', fn: 'Salón' },
  {
    host: 'Google-TV-77.local.',
    fullName: 'Google-TV-77.local._googlecast._tcp.',
    addresses: ['fe80::aa:1'],
  },
  {
    host: 'fe80::aa:1%wlan0',
    fullName: 'fe80::aa:1%wlan0._googlecast._tcp',
    addresses: ['fe80::aa:1%wlan0'],
  },
  {
    name: 'Google TV - Salón',
    host: ios ? 'Google-TV-77.local' : 'fe80::aa:1%wlan0',
    port: 8009,
    friendlyName: 'Salón',
  },
);

const kitchen = receiver(
  'Nest-Hub-3c',
  { md: 'Google Nest Hub', fn: 'Küche' },
  {
    host: 'Nest-Hub-3c.local.',
    fullName: 'Nest-Hub-3c.local._googlecast._tcp.',
    addresses: ['2001:db8::3c', '192.168.1.31'],
  },
  { host: '192.168.1.31', fullName: '192.168.1.31._googlecast._tcp', addresses: ['192.168.1.31'] },
  { name: 'Google Nest Hub - Küche', host: '192.168.1.31', port: 8009, friendlyName: 'Küche' },
);

const failedStart = ios
  ? '{\n    NSNetServicesErrorCode = "-72004";\n    NSNetServicesErrorDomain = 10;\n}'
  : 'Starting service discovery failed with code: 0';

const emit = (name: string, body: object | string | null) => DeviceEventEmitter.emit(name, body);
const later = (step: () => void) => setTimeout(step, 5);

/** The one native browser of the app. */
function fakeRNZeroconf() {
  const fake = {
    calls: [] as string[],
    browsing: false,
    startFails: false as false | 'error' | 'silence',
    network: [] as Receiver[],
    scan(type: string, protocol: string) {
      fake.calls.push(`scan _${type}._${protocol}`);
      fake.stopBrowsing();
      later(() => {
        if (fake.startFails) {
          if (fake.startFails === 'error') emit('RNZeroconfError', failedStart);
          return;
        }
        fake.browsing = true;
        emit('RNZeroconfStart', null);
        for (const present of fake.network) fake.announce(present);
      });
    },
    stop() {
      fake.calls.push('stop');
      fake.stopBrowsing();
    },
    stopBrowsing() {
      if (!fake.browsing) return;
      fake.browsing = false;
      later(() => emit('RNZeroconfStop', null));
    },
    /** A receiver comes on the network; a running browse finds and resolves it. */
    arrive(present: Receiver) {
      fake.network.push(present);
      if (fake.browsing) fake.announce(present);
    },
    announce(present: Receiver) {
      emit('RNZeroconfFound', { name: present.name });
      later(() => fake.browsing && emit('RNZeroconfResolved', present.resolved));
    },
  };
  return fake;
}

const native = fakeRNZeroconf();
let createBrowser: CreateDnsSdBrowser;
let discovery: CastDiscoveryService;
const windowMs = 1000;
const lines: string[] = [];

beforeAll(() => {
  NativeModules.RNZeroconf = native;
  createBrowser = require('./index.native').createDnsSdBrowser;
});

beforeEach(() => {
  jest.useFakeTimers();
  Object.assign(native, {
    calls: [],
    browsing: false,
    startFails: false,
    network: [livingRoom, salon],
  });
  lines.length = 0;
  discovery = new CastDiscoveryService({
    createBrowser,
    windowMs,
    log: (line) => lines.push(line),
  });
});

afterEach(async () => {
  await jest.runOnlyPendingTimersAsync();
  jest.useRealTimers();
});

describe(`cast discovery on ${Platform.OS}`, () => {
  it('lists each receiver with its UTF-8 name and an address it can be reached at', async () => {
    const search = discovery.search();
    await jest.advanceTimersByTimeAsync(windowMs + 2000);
    await expect(search).resolves.toEqual([livingRoom.device, salon.device]);
    expect(native.calls).toEqual(['scan _googlecast._tcp', 'stop']);
    expect(lines).toEqual([]);
  });

  it('leaves out a receiver announced only at this phone’s loopback, by address and by name', async () => {
    const loopback = (name: string, address: string): Receiver => ({
      name,
      resolved: {
        name,
        port: 8009,
        txt: { fn: name },
        host: ios ? `${name}.local.` : address,
        fullName: `${name}._googlecast._tcp`,
        addresses: [address],
      },
      device: { serviceName: name, name, host: address, port: 8009 },
    });
    native.arrive(loopback('Loop-4', '127.0.0.1'));
    native.arrive(loopback('Loop-6', '::1'));
    const search = discovery.search();
    await jest.advanceTimersByTimeAsync(windowMs + 2000);
    await expect(search).resolves.toEqual([livingRoom.device, salon.device]);
  });

  it('logs an error of the browse with the library’s text and still gives the list', async () => {
    const text = ios
      ? '{\n    NSNetServicesErrorCode = "-72007";\n    NSNetServicesErrorDomain = 10;\n}'
      : 'Resolving service failed with code: 3';
    const search = discovery.search();
    await jest.advanceTimersByTimeAsync(windowMs / 2);
    emit('RNZeroconfError', text);
    await jest.advanceTimersByTimeAsync(windowMs + 2000);
    await expect(search).resolves.toEqual([livingRoom.device, salon.device]);
    expect(lines).toEqual([`[CastDiscoveryService] error Error - ${text}`]);
  });

  it('lets overlapping searches share one scan, each with what is there during its own window', async () => {
    const first = discovery.search();
    await jest.advanceTimersByTimeAsync(windowMs / 2);
    const second = discovery.search();
    await jest.advanceTimersByTimeAsync(windowMs / 4);
    native.arrive(kitchen);
    await jest.advanceTimersByTimeAsync(windowMs / 2);
    native.arrive({
      ...kitchen,
      name: 'late',
      resolved: { ...kitchen.resolved, name: 'late' },
      device: { ...kitchen.device, serviceName: 'late' },
    });
    await jest.advanceTimersByTimeAsync(windowMs + 2000);
    await expect(first).resolves.toEqual([livingRoom.device, salon.device, kitchen.device]);
    // The second search came after the first two were resolved, and still lists them.
    await expect(second).resolves.toEqual([
      livingRoom.device,
      salon.device,
      kitchen.device,
      { ...kitchen.device, serviceName: 'late' },
    ]);
    expect(native.calls).toEqual(['scan _googlecast._tcp', 'stop']);
  });

  it.each<[string, 'error' | 'silence', string]>([
    ['fails', 'error', `DNS-SD browsing for _googlecast._tcp failed to start: ${failedStart}`],
    [
      'never comes',
      'silence',
      'DNS-SD browsing for _googlecast._tcp did not start within 10000 ms',
    ],
  ])(
    'cleans up after a start that %s, so that the next search works',
    async (_, startFails, message) => {
      native.startFails = startFails;
      const failing = discovery.search();
      failing.catch(() => undefined);
      await jest.advanceTimersByTimeAsync(12_000);
      await expect(failing).rejects.toThrow(message);
      expect(native.calls).toEqual(['scan _googlecast._tcp', 'stop']);
      for (const event of [
        'RNZeroconfFound',
        'RNZeroconfResolved',
        'RNZeroconfError',
        'RNZeroconfStart',
      ]) {
        expect(DeviceEventEmitter.listenerCount(event)).toBe(0);
      }

      native.startFails = false;
      const next = discovery.search();
      await jest.advanceTimersByTimeAsync(windowMs + 2000);
      await expect(next).resolves.toEqual([livingRoom.device, salon.device]);
    },
  );
});
