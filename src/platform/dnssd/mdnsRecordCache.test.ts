import {
  maxAddressesPerHost,
  maxHosts,
  maxServices,
  MdnsRecordCache,
  type MdnsRecord,
  type Resolution,
} from './mdnsRecordCache';

const domain = '_googlecast._tcp.local';
const named = (instance: string) => `${instance}.${domain}`;

// Records as multicast-dns decodes them; TTLs in seconds, as on the wire.
const ptr = (instance: string, ttl = 120): MdnsRecord => ({
  name: domain,
  type: 'PTR',
  ttl,
  data: named(instance),
});
const srv = (instance: string, target: string, ttl = 120, port = 8009): MdnsRecord => ({
  name: named(instance),
  type: 'SRV',
  ttl,
  flush: true,
  data: { priority: 0, weight: 0, port, target },
});
const txt = (instance: string, strings: string[] = ['fn=TV'], ttl = 4500): MdnsRecord => ({
  name: named(instance),
  type: 'TXT',
  ttl,
  flush: true,
  data: strings.map((text) => Buffer.from(text)),
});
const address = (host: string, value: string, ttl = 120, flush = false): MdnsRecord => ({
  name: host,
  type: value.includes(':') ? 'AAAA' : 'A',
  ttl,
  flush,
  data: value,
});
/** A receiver's pointer, SRV and TXT naming host tv.local, without addresses. */
const service = (instance = 'TV-1', ttl = 120) => [
  ptr(instance, ttl),
  srv(instance, 'tv.local', ttl),
  txt(instance, ['fn=TV'], ttl),
];

/** Responses heard at the moments given (milliseconds), in order, on the interface eth0. */
type Steps = [number, MdnsRecord[]][];

function hear(steps: Steps) {
  const cache = new MdnsRecordCache(domain);
  const events: string[] = [];
  for (const [at, records] of steps) {
    const { found, lost } = cache.take(records, 'eth0', at);
    for (const { name } of lost) events.push(`${at} lost ${name}`);
    for (const { name, port } of found) events.push(`${at} found ${name}:${port}`);
  }
  return { cache, events };
}

/** A resolution in brief: its addresses when complete, else its kind. */
const brief = (resolution: Resolution) =>
  resolution.kind === 'complete' ? resolution.addresses : resolution.kind;

describe('MdnsRecordCache: a resolution', () => {
  it.each<[string, Steps, number, string[] | string]>([
    [
      'every address of the host, in the order first announced',
      [[0, [...service(), address('tv.local', 'fe80::5'), address('tv.local', '10.0.0.5')]]],
      10,
      ['fe80::5', '10.0.0.5'],
    ],
    [
      'an address until its TTL has passed',
      [[0, [...service(), address('tv.local', '10.0.0.5', 2)]]],
      1999,
      ['10.0.0.5'],
    ],
    [
      'no address once its TTL has passed',
      [[0, [...service(), address('tv.local', '10.0.0.5', 2)]]],
      2000,
      [],
    ],
    [
      'an address for its TTL from when it was last heard',
      [
        [0, [...service(), address('tv.local', '10.0.0.5', 2)]],
        [1500, [address('tv.local', '10.0.0.5', 2)]],
      ],
      3000,
      ['10.0.0.5'],
    ],
    [
      'no address after its goodbye',
      [
        [0, [...service(), address('tv.local', '10.0.0.5'), address('tv.local', '10.0.0.6')]],
        [100, [address('tv.local', '10.0.0.5', 0)]],
      ],
      200,
      ['10.0.0.6'],
    ],
    [
      'only the address announced with the cache-flush bit, not those heard before it',
      [
        [0, [...service(), address('tv.local', '10.0.0.1'), address('tv.local', '10.0.0.2')]],
        [1500, [address('tv.local', '10.0.0.3', 120, true)]],
      ],
      1600,
      ['10.0.0.3'],
    ],
    [
      'every address that the flushing announcement gives again',
      [
        [0, [...service(), address('tv.local', '10.0.0.1', 120, true)]],
        [
          1500,
          [address('tv.local', '10.0.0.1', 120, true), address('tv.local', '10.0.0.2', 120, true)],
        ],
      ],
      1600,
      ['10.0.0.1', '10.0.0.2'],
    ],
    [
      'the addresses of one announcement that came in several packets, despite a flush',
      [
        [0, [...service(), address('tv.local', '10.0.0.1')]],
        [500, [address('tv.local', '10.0.0.2', 120, true)]],
      ],
      600,
      ['10.0.0.1', '10.0.0.2'],
    ],
    [
      'the IPv6 addresses when a flush names IPv4 ones',
      [
        [0, [...service(), address('tv.local', 'fe80::5'), address('tv.local', '10.0.0.1')]],
        [1500, [address('tv.local', '10.0.0.2', 120, true)]],
      ],
      1600,
      ['fe80::5', '10.0.0.2'],
    ],
    [
      'one service and one host for names that differ only in case',
      [
        [0, [ptr('TV-1'), txt('tv-1')]],
        [10, [{ ...srv('TV-1', 'TV.Local'), name: 'tv-1._GOOGLECAST._TCP.LOCAL' }]],
        [20, [address('tv.LOCAL', '10.0.0.5')]],
      ],
      30,
      ['10.0.0.5'],
    ],
    [
      'nothing complete without its TXT',
      [[0, [ptr('TV-1'), srv('TV-1', 'tv.local')]]],
      10,
      'incomplete',
    ],
    [
      'nothing complete after the SRV says goodbye',
      [
        [0, service()],
        [100, [srv('TV-1', 'tv.local', 0)]],
      ],
      200,
      'incomplete',
    ],
    [
      'nothing complete once the SRV has expired, though no response came since',
      [[0, [ptr('TV-1'), srv('TV-1', 'tv.local', 1), txt('TV-1')]]],
      1000,
      'incomplete',
    ],
    [
      'nothing of a service of another type',
      [[0, [{ ...ptr('TV-1'), name: '_airplay._tcp.local', data: 'TV-1._airplay._tcp.local' }]]],
      10,
      'gone',
    ],
  ])('gives %s', (_, steps, at, expected) => {
    expect(brief(hear(steps).cache.resolution('TV-1', at))).toEqual(expected);
  });
});

describe('MdnsRecordCache: found and lost', () => {
  it.each<[string, Steps, string[]]>([
    [
      'a service is found at each announcement of its pointer, with the port of its SRV',
      [
        [0, service()],
        [1000, [ptr('TV-1')]],
      ],
      ['0 found TV-1:8009', '1000 found TV-1:8009'],
    ],
    [
      'a goodbye for the pointer loses the service, though its other records live',
      [
        [0, service()],
        [100, [ptr('TV-1', 0)]],
      ],
      ['0 found TV-1:8009', '100 lost TV-1'],
    ],
    [
      'a service goes with its last record, when the next response comes',
      [
        [0, [ptr('TV-1', 1), srv('TV-1', 'tv.local', 2), txt('TV-1', [], 3)]],
        [1500, []],
        [2500, []],
        [3100, []],
      ],
      ['0 found TV-1:8009', '3100 lost TV-1'],
    ],
    [
      'goodbyes for its SRV and TXT lose a service whose pointer has expired',
      [
        [0, [ptr('TV-1', 1), srv('TV-1', 'tv.local'), txt('TV-1')]],
        [1000, [srv('TV-1', 'tv.local', 0)]],
        [1100, [txt('TV-1', [], 0)]],
      ],
      ['0 found TV-1:8009', '1100 lost TV-1'],
    ],
    [
      'a service is named as first heard, whatever the case of later records',
      [
        [0, [ptr('Living-Room'), srv('LIVING-ROOM', 'tv.local', 120, 8010)]],
        [10, [ptr('living-room', 0)]],
      ],
      ['0 found Living-Room:8010', '10 lost Living-Room'],
    ],
    [
      'a goodbye for a service never heard loses nothing',
      [[0, [ptr('TV-1', 0), srv('TV-1', 'tv.local', 0)]]],
      [],
    ],
    [
      'pointers of another type, or to a service of another type, find nothing',
      [
        [
          0,
          [
            { ...ptr('TV-1'), name: '_airplay._tcp.local', data: 'TV-1._airplay._tcp.local' },
            { ...ptr('TV-1'), data: 'TV-1._airplay._tcp.local' },
            { ...ptr('TV-1'), data: domain },
          ],
        ],
      ],
      [],
    ],
  ])('%s', (_, steps, expected) => {
    expect(hear(steps).events).toEqual(expected);
  });

  it('gives TXT keys in lower case, the first of a key, and no prototype from a key such as __proto__', () => {
    const { cache } = hear([
      [
        0,
        [
          ...service(),
          txt('TV-1', ['FN=Living Room', 'fn=Other', '__proto__=x', 'flag', '', '=v']),
        ],
      ],
    ]);
    const resolution = cache.resolution('TV-1', 10);
    const attributes = resolution.kind === 'complete' ? resolution.service.txt : {};
    // Whether the __proto__ key itself survives the copy depends on how object spread is compiled;
    // either way it is no prototype.
    expect(Object.entries(attributes).filter(([key]) => key !== '__proto__')).toEqual([
      ['fn', 'Living Room'],
      ['flag', ''],
    ]);
    expect(Object.getPrototypeOf(attributes)).toBe(Object.prototype);
  });

  it('keeps the interface a host was first heard on', () => {
    const cache = new MdnsRecordCache(domain);
    cache.take([...service(), address('tv.local', 'fe80::5')], 'eth0', 0);
    cache.take([address('tv.local', 'fe80::6')], 'wlan0', 10);
    expect(cache.resolution('TV-1', 20)).toMatchObject({
      kind: 'complete',
      target: 'tv.local',
      addresses: ['fe80::5', 'fe80::6'],
      zone: 'eth0',
    });
  });
});

describe('MdnsRecordCache: a flood', () => {
  const many = (n: number, record: (i: number) => MdnsRecord) =>
    Array.from({ length: n }, (_, i) => record(i));

  it('keeps a bounded number of services and counts the records beyond', () => {
    const cache = new MdnsRecordCache(domain);
    const { found } = cache.take(
      many(maxServices + 3, (i) => ptr(`TV-${i}`)),
      'eth0',
      0,
    );
    expect(found).toHaveLength(maxServices);
    expect(cache.dropped).toBe(3);
    expect(cache.fullName(`TV-${maxServices}`)).toBeUndefined();
  });

  it('keeps a bounded number of addresses for one host', () => {
    const cache = new MdnsRecordCache(domain);
    cache.take(
      [...service(), ...many(maxAddressesPerHost + 2, (i) => address('tv.local', `10.0.1.${i}`))],
      'eth0',
      0,
    );
    expect(brief(cache.resolution('TV-1', 10))).toHaveLength(maxAddressesPerHost);
    expect(cache.dropped).toBe(2);
  });

  it('gives a full cache’s place to the host of a service, over hosts that no service names', () => {
    const cache = new MdnsRecordCache(domain);
    cache.take(
      many(maxHosts, (i) => address(`stray-${i}.local`, '10.0.2.1')),
      'eth0',
      0,
    );
    cache.take([address('other.local', '10.0.3.1')], 'eth0', 10);
    expect(cache.dropped).toBe(1);
    // The SRV comes before the addresses of its response are taken.
    cache.take([address('tv.local', '10.0.0.5'), ...service()], 'eth0', 20);
    expect(brief(cache.resolution('TV-1', 30))).toEqual(['10.0.0.5']);
    expect(cache.dropped).toBe(1);
  });
});
