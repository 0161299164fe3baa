import { execFile, spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import type { AnnouncedReceiver } from '../testing/castResponder';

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
 * on the computer's, in fresh namespaces. */
function inNamespace(receivers: AnnouncedReceiver[], command: string, withEmulator = false) {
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
    `$on_tv ip addr add ${tvIpv4}/24 dev tv1`,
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
    addresses: ['127.0.0.3'],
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
      { serviceName: 'Plain-3', name: 'Plain-3', host: '127.0.0.3', port: 8011 },
      // A link-local address with the interface the answer came in on.
      { serviceName: 'Sixonly-9', name: 'Bedroom', host: `${tvLinkLocal}%tv0`, port: 8009 },
      { serviceName: 'Speaker-77', name: 'Kitchen', host: 'speaker-77.local', port: 8010 },
    ]);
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
    ['at its link-local IPv6 address, with the zone', 'Bedroom'],
  ])(
    'casts to a receiver found by its name %s',
    async (_, name) => {
      const { code, stdout, stderr } = await inNamespace(
        receivers,
        `node bin/vellomir.js cast --name ${quote(name)} --seconds 2`,
        true,
      );
      expect({ code, stdout }).toEqual({
        code: 0,
        stdout: expect.stringMatching(/^Countdown shown on the TV$/m),
      });
      expect(stderr).toMatch(
        /-> web-4 urn:x-cast:countdown \{"type":"DISPLAY_HTML","requestId":5\}/,
      );
    },
    60_000,
  );
});
