import { execFile, spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import { maxReceivers } from './CastDiscoveryService';
import type { AnnouncedReceiver, ResponderOptions, ResponderStep } from '../testing/castResponder';

// Discovery for real: Node's multicast-dns browser against a DNS-SD responder, through the
// command line. Two network namespaces made for the test stand for the computer and the TV,
// joined by a veth pair and nothing else, so not one multicast packet can leave the machine:
// the responder and the receiver emulator run on the TV's side, the command line on the other.
// Making a namespace needs root (as CI runs); elsewhere these tests are skipped.

const root = resolve(__dirname, '../../..');
const canUnshare = spawnSync('unshare', ['--net', 'true'], { stdio: 'ignore' }).status === 0;
const describeInNamespace = canUnshare ? describe : describe.skip;

if (!canUnshare)
  console.warn('Skipping DNS-SD tests: cannot make a network namespace (needs root)');

const quote = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;

// The TV's addresses on the link between the two namespaces; the computer's end is tv0.
const tvIpv4 = '169.254.13.2';
const tvLinkLocal = 'fe80::13:2';

/** Runs the responder (and optionally the receiver emulator) on the TV's side and one command
 * on the computer's, in fresh namespaces; the TV may be given an address off the computer's
 * network. */
function inNamespace(
  receivers:
    | AnnouncedReceiver[]
    | ({ receivers: AnnouncedReceiver[]; steps: ResponderStep[] } & ResponderOptions),
  command: string,
  { withEmulator = false, tvAddress = tvIpv4 } = {},
) {
  const script = [
    'set -e',
    'ip link set lo up',
    // The TV's namespace lives as long as this process does.
    'unshare --net sleep 60 &',
    'tv=$!',
    'while [ "$(readlink /proc/$tv/ns/net)" = "$(readlink /proc/self/ns/net)" ]; do sleep 0.01; done',
    // A variable, not a function: a function in the background would be a subshell, and
    // killing it would leave its command running.
    'on_tv="nsenter --net=/proc/$tv/ns/net"',
    'ip link add tv0 type veth peer name tv1 netns $tv',
    'ip addr add 169.254.13.1/24 dev tv0',
    'ip link set tv0 up',
    'ip route add 224.0.0.0/4 dev tv0',
    '$on_tv ip link set lo up',
    `$on_tv ip addr add ${tvAddress}/24 dev tv1`,
    `$on_tv ip -6 addr add ${tvLinkLocal}/64 dev tv1 nodad`,
    '$on_tv ip link set tv1 up',
    '$on_tv ip route add 224.0.0.0/4 dev tv1',
    // Each helper says when it is ready; the command starts only then, however slow the start.
    'out=$(mktemp -d)',
    `$on_tv node_modules/.bin/tsx src/cast/testing/runCastResponder.ts ${quote(JSON.stringify(receivers))} > $out/responder &`,
    withEmulator
      ? `$on_tv node_modules/.bin/tsx src/cast/testing/runReceiverEmulator.ts --host :: --port 8009 > $out/emulator &`
      : 'echo listening > $out/emulator',
    'ready() { grep -qs "^ready" $out/responder && grep -qs listening $out/emulator; }',
    'for _ in $(seq 600); do ready && break; sleep 0.05; done',
    'set +e',
    'if ready; then',
    command,
    'code=$?',
    'else echo "the responder or the emulator was not ready within 30 s" >&2; code=1; fi',
    'kill $(jobs -p) 2>/dev/null',
    'wait',
    // What the emulator received, in full now that it has stopped.
    withEmulator ? 'cat $out/emulator >&2' : ':',
    'rm -r $out',
    'exit $code',
  ].join('\n');
  return new Promise<{ code: number; stdout: string; stderr: string }>((done) => {
    execFile(
      'unshare',
      ['--net', 'bash', '-c', script],
      { cwd: root, timeout: 45_000 },
      (error, stdout, stderr) =>
        done({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

// Real receivers announce an IPv6 link-local address and an IPv4 one; avahi puts the AAAA first.
const receivers: AnnouncedReceiver[] = [
  {
    instance: 'Chromecast-5b1e',
    port: 8009,
    txt: { id: '5b1e', md: 'Chromecast Ultra', fn: 'Living Room' },
    target: '5b1e.local',
    addresses: [tvLinkLocal, tvIpv4],
  },
  { instance: 'Speaker-77', port: 8010, txt: { fn: 'Kitchen' }, target: 'speaker-77.local' },
  {
    instance: 'Plain-3',
    port: 8011,
    txt: { id: '3' },
    target: 'plain-3.local',
    addresses: ['10.13.0.3'],
  },
  // A speaker (TXT ca without the video output bit): it cannot show the countdown.
  {
    instance: 'Nest-Mini-2',
    port: 8009,
    txt: { md: 'Google Nest Mini', fn: 'Hall', ca: '2052' },
    target: 'nest-mini-2.local',
    addresses: [tvIpv4],
  },
  {
    instance: 'Sixonly-9',
    port: 8009,
    txt: { fn: 'Bedroom' },
    target: 'sixonly-9.local',
    addresses: [tvLinkLocal],
  },
];

describeInNamespace('discovery against a DNS-SD responder', () => {
  it('lists every announced receiver once, with its "md - fn" name', async () => {
    const { code, stdout, stderr } = await inNamespace(
      receivers,
      'node bin/vellomir.js discover --json --seconds 3',
    );
    expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
    // The responder answers every question and the browser asks on a beat, so a receiver can
    // be resolved more than once in the window; it is listed once.
    const listed = JSON.parse(stdout) as { serviceName: string }[];
    expect([...listed].sort((a, b) => a.serviceName.localeCompare(b.serviceName))).toEqual([
      {
        serviceName: 'Chromecast-5b1e',
        name: 'Chromecast Ultra - Living Room',
        host: tvIpv4,
        port: 8009,
      },
      { serviceName: 'Plain-3', name: 'Plain-3', host: '10.13.0.3', port: 8011 },
      // A link-local address with the interface the answer came in on.
      { serviceName: 'Sixonly-9', name: 'Bedroom', host: `${tvLinkLocal}%tv0`, port: 8009 },
      { serviceName: 'Speaker-77', name: 'Kitchen', host: 'speaker-77.local', port: 8010 },
    ]);
  }, 60_000);

  it('gives a responder’s own instance name in --json, its controls escaped', async () => {
    const evil = 'Evil\u009b2J\u202eVT\u2066';
    const { code, stdout } = await inNamespace(
      [
        {
          instance: evil,
          port: 8009,
          txt: { fn: 'Den' },
          target: 'evil.local',
          addresses: [tvIpv4],
        },
      ],
      'node bin/vellomir.js discover --json --seconds 2',
    );
    expect(code).toBe(0);
    expect(stdout).not.toMatch(/[\u0080-\u009f\u202e\u2066]/);
    expect(JSON.parse(stdout)).toEqual([
      { serviceName: evil, name: 'Den', host: tvIpv4, port: 8009 },
    ]);
  }, 60_000);

  it('ends a search cut short by Ctrl-C with one event, and exits 130', async () => {
    const { code, stdout } = await inNamespace(
      receivers,
      'node bin/vellomir.js discover --json --seconds 30 & p=$!; sleep 2; kill -INT $p; wait $p',
    );
    expect({ code, stdout }).toEqual({
      code: 130,
      stdout: '{"event":"interrupted","signal":"SIGINT"}\n',
    });
  }, 60_000);

  it('gives an empty list when no receiver answers', async () => {
    const { code, stdout } = await inNamespace(
      [],
      'node bin/vellomir.js discover --json --seconds 1',
    );
    expect(code).toBe(0);
    expect(JSON.parse(stdout)).toEqual([]);
  }, 60_000);

  it.each([
    ['at its IPv4 address, announced after its AAAA', 'Chromecast Ultra - Living Room'],
    ['as its own, the part after the model', 'Living Room'],
    ['at its link-local IPv6 address, with the zone', 'Bedroom'],
  ])(
    'casts to a receiver found by its name %s',
    async (_, name) => {
      const { code, stdout, stderr } = await inNamespace(
        receivers,
        `node bin/vellomir.js cast --name ${quote(name)} --seconds 2`,
        { withEmulator: true },
      );
      expect({ code, stdout }).toEqual({
        code: 0,
        stdout: expect.stringMatching(/^Countdown shown on the TV$/m),
      });
      expect(stderr).toMatch(
        /-> web-4 urn:x-cast:countdown \{"type":"DISPLAY_HTML","requestId":\d+\}/,
      );
    },
    60_000,
  );

  const kitchen = (instance: string, address: string): AnnouncedReceiver => ({
    instance,
    port: 8009,
    txt: { fn: 'Kitchen' },
    target: `${instance.toLowerCase()}.local`,
    addresses: [address],
  });

  it.each([
    ['both by their names', { fn: 'Kitchen' }],
    ['one by its name, one by its own after the model', { md: 'Chromecast', fn: 'Kitchen' }],
  ])(
    'makes --name that two receivers answer to, %s, a usage error that lists both',
    async (_, txt) => {
      const { code, stdout, stderr } = await inNamespace(
        [kitchen('Chromecast-a1', '10.13.0.1'), { ...kitchen('Chromecast-b2', '10.13.0.2'), txt }],
        'node bin/vellomir.js cast --name Kitchen --seconds 2 --app-id ABCDEF12',
      );
      expect({ code, stdout }).toEqual({ code: 2, stdout: 'Searching for "Kitchen" (2 s)…\n' });
      expect(stderr.split('\n')[0]).toMatch(
        /^vellomir cast: 2 cast receivers are named "Kitchen": 10\.13\.0\.[12]:8009 \("Chromecast-[ab][12]"\), 10\.13\.0\.[12]:8009 \("Chromecast-[ab][12]"\); cast to one by HOST\[:PORT\]$/,
      );
      expect(stderr).toMatch(/\nUsage: vellomir cast /);
    },
    60_000,
  );
});

// Receivers on the local link only: answers from this machine's link and from port 5353, at
// addresses a receiver can have. Each row is a network where the command finds nothing to cast to.
describeInNamespace('discovery that believes only its own link', () => {
  const at = (instance: string, addresses: string[], port = 8009): AnnouncedReceiver => ({
    instance,
    port,
    txt: { fn: instance },
    target: `${instance.toLowerCase()}.local`,
    addresses,
  });
  const good = at('Good-1', ['10.13.0.1']);

  it.each<[string, Parameters<typeof inNamespace>[0], { tvAddress?: string }, string[]]>([
    [
      'receivers at this machine’s loopback, the unspecified address, multicast and broadcast',
      [
        good,
        at('Loop-4', ['127.0.0.1']),
        at('Loop-6', ['::1']),
        at('Zero', ['0.0.0.0']),
        at('Group', ['224.0.0.251']),
        at('Everyone', ['255.255.255.255']),
        // The broadcast address of the link the answer came in on.
        at('Link', ['169.254.13.255']),
        // One good address among bad ones is the one listed.
        at('Mixed', ['127.0.0.1', '10.13.0.9']),
      ],
      {},
      ['Good-1', 'Mixed'],
    ],
    ['a receiver at port 0', [good, at('Nowhere', ['10.13.0.2'], 0)], {}, ['Good-1']],
    [
      'names that differ only in case: one receiver',
      [at('Case-1', ['10.13.0.1']), at('CASE-1', ['10.13.0.2'])],
      {},
      ['Case-1'],
    ],
    [
      'answers from a port other than 5353',
      { receivers: [good], steps: [], answerFromAnotherPort: true },
      {},
      [],
    ],
    ['answers from an address off the local link', [good], { tvAddress: '10.77.0.2' }, []],
  ])(
    '%s',
    async (_, announced, where, expected) => {
      const { code, stdout } = await inNamespace(
        announced,
        'node bin/vellomir.js discover --json --seconds 2',
        where,
      );
      expect(code).toBe(0);
      const listed = (JSON.parse(stdout) as { serviceName: string; host: string }[]).map(
        (device) => device.serviceName,
      );
      expect(listed.sort()).toEqual(expected);
    },
    60_000,
  );

  it('casts by --name to no receiver announced at this machine’s loopback', async () => {
    const { code, stderr } = await inNamespace(
      [at('Loop-4', ['127.0.0.1'])],
      'node bin/vellomir.js cast --name Loop-4 --seconds 2 --app-id ABCDEF12',
    );
    expect({ code, stderr }).toEqual({
      code: 1,
      stderr: 'vellomir cast: no cast receiver named "Loop-4" (none found)\n',
    });
  }, 60_000);

  it('fails a search that could not send one query, with the send’s error', async () => {
    // A namespace of its own with no interface up: every send fails with ENETUNREACH.
    const { code, stdout, stderr } = await new Promise<{
      code: number;
      stdout: string;
      stderr: string;
    }>((done) =>
      execFile(
        'unshare',
        ['--net', 'node', 'bin/vellomir.js', 'discover', '--json', '--seconds', '1.5'],
        { cwd: root, timeout: 30_000 },
        (error, out, err) =>
          done({ code: error ? Number(error.code ?? 1) : 0, stdout: out, stderr: err }),
      ),
    );
    const failure =
      'DNS-SD browser for _googlecast._tcp.local could not send a query: send ENETUNREACH 224.0.0.251:5353';
    expect({ code, stderr }).toEqual({ code: 1, stderr: `vellomir discover: ${failure}\n` });
    expect(JSON.parse(stdout)).toEqual({ event: 'failed', error: failure });
  }, 60_000);
});

// What a responder does over time, against what the browser keeps. Within one search a
// receiver keeps the fields of its first resolution and stays listed when it goes; what changes
// before it resolves counts.
describeInNamespace('discovery as a kept responder cache', () => {
  const receiver = (instance: string, extra: Partial<AnnouncedReceiver> = {}) => ({
    instance,
    port: 8009,
    txt: { fn: instance },
    target: `${instance.toLowerCase()}.local`,
    addresses: ['10.13.0.9'],
    ...extra,
  });
  interface Listed {
    serviceName: string;
    name: string;
    host: string;
  }

  it.each<
    [string, AnnouncedReceiver[], ResponderStep[], (listed: Listed[], stderr: string) => void]
  >([
    [
      'an address announced with the cache-flush bit replaces the one heard before it',
      [receiver('Moved', { hostOnly: true, addresses: ['10.13.0.1'] })],
      [{ afterMs: 1300, receivers: [receiver('Moved', { addresses: ['10.13.0.2'] })] }],
      (listed) => expect(listed.map((d) => d.host)).toEqual(['10.13.0.2']),
    ],
    [
      'a receiver that says goodbye before it resolves is gone; one that resolved stays listed',
      // Without an address the browser waits a second for one: the goodbye comes first.
      [receiver('Stays'), receiver('Leaves', { addresses: [] })],
      [
        { afterMs: 400, receivers: [receiver('Stays')] },
        { afterMs: 1500, receivers: [] },
      ],
      (listed) => expect(listed.map((d) => d.serviceName)).toEqual(['Stays']),
    ],
    [
      'names lose their control and format characters: no reversed or invisible text',
      [
        receiver('Spoof', { txt: { md: 'Chromecast', fn: '\u202eVT moor gniviL\u202c' } }),
        receiver('Hidden', { txt: { fn: 'Kit\u200bchen\u2066\u001b[2J' } }),
      ],
      [],
      (listed) =>
        expect(listed.map((d) => d.name).sort()).toEqual([
          'Chromecast - VT moor gniviL',
          'Kitchen[2J',
        ]),
    ],
    [
      `a flood: the browser holds a bounded cache and the search keeps ${maxReceivers}, each saying so`,
      [receiver('Flood', { copies: 700 })],
      [],
      (listed, stderr) => {
        expect(listed).toHaveLength(maxReceivers);
        expect(new Set(listed.map((d) => d.serviceName)).size).toBe(maxReceivers);
        // The browser's line comes with --verbose only; the search's always.
        expect(stderr.split('\n')).toEqual([
          expect.stringMatching(
            /^\[CastDiscoveryService\] error Error - DNS-SD browser for _googlecast\._tcp\.local kept at most 512 services and 512 hosts; \d+ records beyond them were dropped$/,
          ),
          `[CastDiscoveryService] more than ${maxReceivers} receivers answered: kept the first ${maxReceivers}, dropped the rest`,
          '',
        ]);
      },
    ],
  ])(
    '%s',
    async (_, receivers, steps, check) => {
      const { code, stdout, stderr } = await inNamespace(
        { receivers, steps },
        'node bin/vellomir.js discover --json --verbose --seconds 3',
      );
      expect(code).toBe(0);
      check(JSON.parse(stdout) as Listed[], stderr);
    },
    60_000,
  );
});
