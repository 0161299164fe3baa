import { execFile, spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import type { AnnouncedReceiver } from './testing/castResponder';

// Discovery for real: Node's multicast-dns browser against a DNS-SD responder, through the
// command line. Both run inside a network namespace made for the test, whose only interface is
// its own loopback, so not one multicast packet can leave the machine. Making a namespace needs
// root (as CI runs); elsewhere these tests are skipped.

const root = resolve(__dirname, '../..');
const canUnshare = spawnSync('unshare', ['--net', 'true'], { stdio: 'ignore' }).status === 0;
const describeInNamespace = canUnshare ? describe : describe.skip;

if (!canUnshare) console.warn('Skipping DNS-SD tests: cannot make a network namespace (needs root)');

const quote = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;

/** Runs the responder (and optionally the receiver emulator) and then one command, in a fresh namespace. */
function inNamespace(receivers: AnnouncedReceiver[], command: string, withEmulator = false) {
  const script = [
    'set -e',
    'ip link set lo up',
    'ip link set lo multicast on',
    'ip route add 224.0.0.0/4 dev lo',
    `node_modules/.bin/tsx src/cast/testing/runCastResponder.ts ${quote(JSON.stringify(receivers))} > /dev/null &`,
    withEmulator ? 'node_modules/.bin/tsx src/cast/testing/runReceiverEmulator.ts --port 8009 >&2 &' : ':',
    'sleep 1',
    'set +e',
    command,
    'code=$?',
    'kill $(jobs -p) 2>/dev/null',
    'wait',
    'exit $code',
  ].join('\n');
  return new Promise<{ code: number; stdout: string; stderr: string }>((done) => {
    execFile(
      'unshare',
      ['--net', 'bash', '-c', script],
      { cwd: root, timeout: 45_000 },
      (error, stdout, stderr) => done({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

const receivers: AnnouncedReceiver[] = [
  { instance: 'Chromecast-5b1e', port: 8009, txt: { id: '5b1e', md: 'Chromecast Ultra', fn: 'Living Room' }, target: '5b1e.local', address: '127.0.0.1' },
  { instance: 'Speaker-77', port: 8010, txt: { fn: 'Kitchen' }, target: 'speaker-77.local' },
  { instance: 'Plain-3', port: 8011, txt: { id: '3' }, target: 'plain-3.local', address: '127.0.0.3' },
];

describeInNamespace('discovery against a DNS-SD responder', () => {
  it('lists every announced receiver once, with its "md - fn" name', async () => {
    const { code, stdout, stderr } = await inNamespace(receivers, 'node bin/vellomir.js discover --json --seconds 3');
    expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
    // The responder answers every question and the browser asks on a beat, so a receiver can
    // be resolved more than once in the window; it is listed once.
    const listed = JSON.parse(stdout) as { serviceName: string }[];
    expect([...listed].sort((a, b) => a.serviceName.localeCompare(b.serviceName))).toEqual([
      { serviceName: 'Chromecast-5b1e', name: 'Chromecast Ultra - Living Room', host: '127.0.0.1', port: 8009 },
      { serviceName: 'Plain-3', name: 'Plain-3', host: '127.0.0.3', port: 8011 },
      { serviceName: 'Speaker-77', name: 'Kitchen', host: 'speaker-77.local', port: 8010 },
    ]);
  }, 60_000);

  it('gives an empty list when no receiver answers', async () => {
    const { code, stdout } = await inNamespace([], 'node bin/vellomir.js discover --json --seconds 1');
    expect(code).toBe(0);
    expect(JSON.parse(stdout)).toEqual([]);
  }, 60_000);

  it('casts to a receiver found by its name', async () => {
    const { code, stdout, stderr } = await inNamespace(
      receivers,
      `node bin/vellomir.js cast --name 'Chromecast Ultra - Living Room' --seconds 2`,
      true,
    );
    expect({ code, stdout }).toEqual({ code: 0, stdout: expect.stringMatching(/^_sendMessageToYourApp$/m) });
    expect(stderr).toMatch(/-> web-4 urn:x-cast:countdown \{"type":"DISPLAY_HTML","requestId":5\}/);
  }, 60_000);
});
