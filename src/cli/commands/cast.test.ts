import { spawn } from 'node:child_process';
import * as net from 'node:net';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import * as tls from 'node:tls';

import { BinaryWriter, WireType } from '@bufbuild/protobuf/wire';

import { encodeRecord } from '../../cast/channel/castMessage';
import { encodeFrame } from '../../cast/channel/framing';
import {
  ReceiverEmulator,
  type ReceiverEmulatorOptions,
} from '../../cast/testing/receiverEmulator';
import { testCertificate } from '../../platform/tls/testing/testCertificate';
import { run } from '../main';
import { parseTarget } from './cast';

const textFrame = (payloadText: string, namespace = 'urn:x-cast:test') =>
  encodeFrame(
    encodeRecord({ namespace, sourceId: 'receiver-0', destinationId: 'sender-0', payloadText }),
  );

describe('vellomir cast', () => {
  let emulator: ReceiverEmulator | undefined;
  let out: string[];
  let err: string[];
  beforeEach(() => {
    out = [];
    err = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => void out.push(line));
    jest.spyOn(console, 'error').mockImplementation((line: string) => void err.push(line));
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await emulator?.stop();
    emulator = undefined;
  });
  const start = async (options: ReceiverEmulatorOptions = {}) => {
    emulator = await ReceiverEmulator.start(options);
    return `127.0.0.1:${emulator.port}`;
  };

  it('runs a pick against a receiver, says each step in words and exits 0 once the TV has confirmed it', async () => {
    // PINGs on a fast beat meet the session while it closes: nothing may be said about them.
    const target = await start({ writeMode: 'split', pingOnConnect: true, pingIntervalMs: 2 });
    expect(await run(['cast', target, '--app-id', 'ABCDEF12'])).toBe(0);
    await new Promise((done) => setTimeout(done, 100));
    expect(emulator!.ofType('DISPLAY_HTML')).toEqual([
      expect.objectContaining({ namespace: 'urn:x-cast:countdown', destinationId: 'web-4' }),
    ]);
    expect(emulator!.ofType('LAUNCH')[0]!.payload.appId).toBe('ABCDEF12');
    expect(out).toEqual([
      `Connecting to ${target}…`,
      'Receiver app started',
      'Countdown shown on the TV',
    ]);
    expect(err).toEqual([]);
  });

  it('says once, on stderr, that the default app id is a placeholder; nothing with an id of its own', async () => {
    delete process.env.VELLOMIR_PLACEHOLDERS_SAID;
    const target = await start();
    expect(await run(['cast', target, '--app-id', 'ABCDEF12'])).toBe(0);
    expect(err).toEqual([]);
    expect(await run(['cast', target])).toBe(0);
    expect(await run(['cast', target, '--json'])).toBe(0);
    expect(err).toEqual([
      'Warning: placeholder build setting castReceiverAppId "4A5B6C7D" (set VELLOMIR_CAST_RECEIVER_APP_ID): ' +
        'casting reaches no receiver application of yours (see the README, The TV)',
    ]);
    expect(emulator!.ofType('LAUNCH').map((m) => m.payload.appId)).toEqual([
      'ABCDEF12',
      '4A5B6C7D',
      '4A5B6C7D',
    ]);
    expect(
      out.filter((line) => line.startsWith('{')).map((line) => JSON.parse(line).event),
    ).toContain('countdownShown');
  });

  it('gives one JSON object a line with --json, and the channel log on stderr with --verbose', async () => {
    const target = await start();
    expect(await run(['cast', target, '--app-id', 'ABCDEF12', '--json', '--verbose'])).toBe(0);
    expect(out.map((line) => JSON.parse(line))).toEqual([
      { event: 'connecting', host: '127.0.0.1', port: emulator!.port },
      { event: 'appStarted', appId: 'ABCDEF12' },
      { event: 'countdownShown' },
    ]);
    expect(err).toEqual([
      '_sendMessageToYourApp',
      expect.stringMatching(/^receive message: \{"type":"RECEIVER_STATUS"/),
      expect.stringMatching(/^receive message: \{"type":"DISPLAY_HTML_ACK","requestId":\d{7,}\}$/),
    ]);
  });

  it.each<[string, Uint8Array, RegExp]>([
    [
      'a record that is not protobuf',
      encodeFrame(new Uint8Array([0x22, 0x7f, 0x01])),
      /not a valid record/,
    ],
    ['a payload that is not JSON', textFrame('{"type":'), /not JSON/],
    ['a JSON payload that is not an object', textFrame('[1,2]'), /an array, not a JSON object/],
    [
      'a receiver status that cannot be read',
      textFrame(
        '{"type":"RECEIVER_STATUS","status":{"applications":null}}',
        'urn:x-cast:com.google.cast.receiver',
      ),
      /Cast receiver status lists applications as/,
    ],
    [
      'a binary payload',
      encodeFrame(
        // Version, source, destination, namespace, payload type BINARY and binary payload.
        new BinaryWriter()
          .tag(1, WireType.Varint)
          .int32(0)
          .tag(2, WireType.LengthDelimited)
          .string('receiver-0')
          .tag(3, WireType.LengthDelimited)
          .string('sender-0')
          .tag(4, WireType.LengthDelimited)
          .string('urn:x-cast:test')
          .tag(5, WireType.Varint)
          .int32(1)
          .tag(7, WireType.LengthDelimited)
          .bytes(new Uint8Array([0, 1, 2]))
          .finish(),
      ),
      /no payload text/,
    ],
  ])('drops %s with one line and still casts', async (_, frame, reason) => {
    const target = await start({ launchDelayMs: 50 });
    // The bad frame comes between LAUNCH and the status that answers it.
    emulator!.onReceive = (message) => {
      if (message.payload.type === 'LAUNCH')
        emulator!.connections[message.connection]!.sendRaw(frame);
    };
    expect(await run(['cast', target, '--app-id', 'ABCDEF12'])).toBe(0);
    expect(emulator!.ofType('DISPLAY_HTML')).toHaveLength(1);
    expect(err).toEqual([
      expect.stringMatching(/^vellomir cast: dropped a frame from 127\.0\.0\.1:\d+: /),
    ]);
    expect(err[0]).toMatch(reason);
    expect(out).toEqual([
      `Connecting to ${target}…`,
      'Receiver app started',
      'Countdown shown on the TV',
    ]);
  });

  it.each<[string, ReceiverEmulatorOptions | 'gone' | 'reset', string[], RegExp]>([
    [
      'no application is connected in time',
      { refuseLaunch: true },
      ['--timeout', '0.3'],
      /^vellomir cast: no receiver application connected within 0\.3 s$/,
    ],
    [
      'the receiver is gone',
      'gone',
      [],
      /^vellomir cast: Cast connection to 127\.0\.0\.1:\d+ failed: .*ECONNREFUSED/,
    ],
    [
      'the receiver resets the connection after LAUNCH',
      'reset',
      [],
      /^vellomir cast: Cast connection to 127\.0\.0\.1:\d+ failed: .*ECONNRESET/,
    ],
  ])('exits 1 with one line when %s', async (_, options, extra, message) => {
    const target = await start(typeof options === 'string' ? { launchDelayMs: 1000 } : options);
    if (options === 'gone') {
      await emulator!.stop();
      emulator = undefined;
    }
    if (options === 'reset') {
      emulator!.onReceive = (m) =>
        m.payload.type === 'LAUNCH' && emulator!.connections[m.connection]!.reset();
    }
    expect(await run(['cast', target, ...extra])).toBe(1);
    await new Promise((done) => setTimeout(done, 50));
    expect(err).toEqual([expect.stringMatching(message)]);
    expect(out).not.toContain('Countdown shown on the TV');
  });

  it('keeps two casts in one process apart: each says its own receiver’s refusal or drops', async () => {
    const refusing = await ReceiverEmulator.start({ launchError: 'NOT_FOUND', launchDelayMs: 50 });
    const showing = await ReceiverEmulator.start({ launchDelayMs: 50 });
    showing.onReceive = (message) => {
      if (message.payload.type === 'LAUNCH')
        showing.connections[message.connection]!.sendRaw(textFrame('{"type":'));
    };
    try {
      const codes = await Promise.all([
        run(['cast', `127.0.0.1:${refusing.port}`, '--app-id', 'ABCDEF12']),
        run(['cast', `127.0.0.1:${showing.port}`, '--app-id', 'ABCDEF12']),
      ]);
      expect(codes).toEqual([1, 0]);
      expect(err.sort()).toEqual([
        expect.stringMatching(
          new RegExp(
            `^vellomir cast: dropped a frame from 127\\.0\\.0\\.1:${showing.port}: .*not JSON`,
          ),
        ),
        expect.stringMatching(
          /^vellomir cast: the receiver refused to launch app ABCDEF12: NOT_FOUND/,
        ),
      ]);
      expect(out.filter((line) => line === 'Countdown shown on the TV')).toHaveLength(1);
    } finally {
      await Promise.all([refusing.stop(), showing.stop()]);
    }
  });

  it.each<[string, ReceiverEmulatorOptions['statusBeforeLaunch']]>([
    ['another app runs and is listed first', 'otherApp'],
    ['an idle receiver first lists no application', 'emptyList'],
  ])('casts to the launched app only, saying nothing more, when %s', async (_, before) => {
    const target = await start({ statusBeforeLaunch: before, launchDelayMs: 30 });
    expect(await run(['cast', target])).toBe(0);
    expect(emulator!.ofType('DISPLAY_HTML').map((m) => m.destinationId)).toEqual(['web-4']);
    expect(emulator!.ofType('CONNECT').map((m) => m.destinationId)).toEqual([
      'receiver-0',
      'receiver-0',
      'web-4',
    ]);
    expect(out).toEqual([
      `Connecting to ${target}…`,
      'Receiver app started',
      'Countdown shown on the TV',
    ]);
    expect(err).toEqual([]);
  });

  it.each<[string, ReceiverEmulatorOptions, string[], RegExp, object]>([
    [
      'the receiver refuses the launch',
      { launchError: 'NOT_FOUND' },
      ['--app-id', 'ABCDEF12'],
      /^the receiver refused to launch app ABCDEF12: NOT_FOUND \(it knows no app of that id: give your receiver app’s id with --app-id or VELLOMIR_CAST_RECEIVER_APP_ID\)$/,
      { appId: 'ABCDEF12', reason: 'NOT_FOUND' },
    ],
    [
      'the receiver refuses the launch for another reason',
      { launchError: 'CANCELLED' },
      ['--app-id', 'ABCDEF12'],
      /^the receiver refused to launch app ABCDEF12: CANCELLED$/,
      { appId: 'ABCDEF12', reason: 'CANCELLED' },
    ],
    [
      'the TV does not confirm the countdown',
      { acknowledgeDisplay: false },
      ['--timeout', '0.4'],
      /^the TV did not confirm the countdown: no DISPLAY_HTML_ACK from 127\.0\.0\.1:\d+ within 0\.4 s$/,
      {},
    ],
  ])(
    'exits 1 when %s, in words and with --json as an event on stdout',
    async (_, options, extra, message, fields) => {
      // No --timeout for a refused launch: it must fail on the refusal, not wait 30 s.
      const target = await start(options);
      expect(await run(['cast', target, ...extra])).toBe(1);
      expect(err).toEqual([expect.stringMatching(/^vellomir cast: /)]);
      expect(err[0]!.replace('vellomir cast: ', '')).toMatch(message);
      expect(out).not.toContain('Countdown shown on the TV');
      err = [];
      out = [];
      expect(await run(['cast', target, ...extra, '--json'])).toBe(1);
      const events = out.map((line) => JSON.parse(line) as { event: string; error?: string });
      expect(events.map((e) => e.event)).not.toContain('countdownShown');
      expect(events.at(-1)).toEqual({
        event: 'failed',
        error: expect.stringMatching(message),
        ...fields,
      });
      expect(err).toHaveLength(1);
    },
  );

  // A receiver's text reaches the terminal only made harmless: escapes written out, long text
  // cut, and a flood of bad frames said once with a count.
  const osc = '\x1b]0;pwned\x07\x1b[2J\x1b]52;c;aGk=\x07';
  const unprintable = /[\x00-\x08\x0b-\x1f\x7f-\x9f\u202a-\u202e\u2066-\u2069]/;
  const badStatus = (text: string) =>
    textFrame(
      JSON.stringify({ type: 'RECEIVER_STATUS', status: { applications: text } }),
      'urn:x-cast:com.google.cast.receiver',
    );
  it.each<[string, Uint8Array[], (lines: string[]) => void]>([
    [
      'a namespace that would set the title, clear the pane and write the clipboard',
      [textFrame('{"type":', osc)],
      (lines) => {
        expect(lines).toEqual([expect.stringMatching(/^vellomir cast: dropped a frame from /)]);
        expect(lines[0]).toContain('\\u001b]0;pwned\\u0007\\u001b[2J\\u001b]52;c;aGk=\\u0007');
      },
    ],
    [
      'a status of C1 controls, a bidi override and 60,000 characters',
      [badStatus(`\u009b2J\u202e${'x'.repeat(60_000)}`)],
      (lines) => {
        expect(lines).toHaveLength(1);
        expect(lines[0]).toContain('\\u009b2J\\u202e');
        expect(lines[0]!.length).toBeLessThan(1200);
      },
    ],
    [
      '2,000 unreadable statuses: one line with the count',
      Array.from({ length: 2000 }, () => badStatus('no list')),
      (lines) =>
        expect(lines).toEqual([
          expect.stringMatching(
            /^vellomir cast: dropped 2000 frames from 127\.0\.0\.1:\d+: Cast receiver status lists applications as /,
          ),
        ]),
    ],
    [
      '30 frames, each on another namespace: a few said, the rest counted',
      Array.from({ length: 30 }, (_, i) => textFrame('{"type":', `urn:x-cast:bad-${i}`)),
      (lines) => {
        expect(lines).toHaveLength(6);
        expect(lines.at(-1)).toMatch(
          /^vellomir cast: dropped 25 frames more from 127\.0\.0\.1:\d+, for other reasons$/,
        );
      },
    ],
  ])('drops %s, says it harmlessly, and still casts', async (_, frames, check) => {
    const target = await start({ launchDelayMs: 50 });
    emulator!.onReceive = (message) => {
      if (message.payload.type !== 'LAUNCH') return;
      for (const frame of frames) emulator!.connections[message.connection]!.sendRaw(frame);
    };
    expect(await run(['cast', target, '--app-id', 'ABCDEF12'])).toBe(0);
    expect(out.at(-1)).toBe('Countdown shown on the TV');
    for (const line of err) expect(line).not.toMatch(unprintable);
    check(err);
  });

  it('gives --verbose lines of what the receiver sent escaped and cut short', async () => {
    const target = await start({ launchDelayMs: 30 });
    emulator!.onReceive = (message) => {
      if (message.payload.type !== 'LAUNCH') return;
      emulator!.connections[message.connection]!.send('urn:x-cast:test', {
        type: 'NOTE',
        text: `${osc}\u0085\u2066${'y'.repeat(60_000)}`,
      });
    };
    expect(await run(['cast', target, '--app-id', 'ABCDEF12', '--verbose'])).toBe(0);
    const note = err.find((line) => line.includes('"NOTE"'))!;
    expect(note).toMatch(/^receive message: \{"type":"NOTE","text":"\\u001b\]0;pwned\\u0007/);
    expect(note).toContain('\\u0085\\u2066');
    expect(note).toMatch(/… \(\d+ characters\)$/);
    for (const line of err) expect(line).not.toMatch(unprintable);
  });

  it('quotes a refusal’s odd reason for a person, and gives a program the receiver’s own', async () => {
    const reason = `NO\x1b[2J\u202e${'z'.repeat(500)}`;
    const target = await start({ launchError: reason });
    expect(await run(['cast', target, '--app-id', 'ABCDEF12'])).toBe(1);
    expect(err).toEqual([
      expect.stringMatching(
        /^vellomir cast: the receiver refused to launch app ABCDEF12: "NO\\u001b\[2J\\u202ez+"… \(507 characters\)$/,
      ),
    ]);
    out = [];
    expect(await run(['cast', target, '--app-id', 'ABCDEF12', '--json'])).toBe(1);
    const line = out.at(-1)!;
    expect(line).not.toMatch(unprintable);
    expect(JSON.parse(line)).toEqual({
      event: 'failed',
      error: expect.stringMatching(/^the receiver refused to launch app ABCDEF12: "NO/),
      appId: 'ABCDEF12',
      reason,
    });
  });

  it('says a failure to connect and a usage error as events on stdout with --json', async () => {
    const target = await start();
    await emulator!.stop();
    emulator = undefined;
    expect(await run(['cast', target, '--json'])).toBe(1);
    expect(out.map((line) => JSON.parse(line))).toEqual([
      { event: 'connecting', host: '127.0.0.1', port: expect.any(Number) },
      { event: 'failed', error: expect.stringMatching(/^Cast connection to .*ECONNREFUSED/) },
    ]);
    out = [];
    expect(await run(['cast', target, '--json', '--timeout=0'])).toBe(2);
    expect(out.map((line) => JSON.parse(line))).toEqual([
      { event: 'failed', error: '--timeout must be a positive number of seconds, not "0"' },
    ]);
  });

  it.each([
    [[], 'give either HOST[:PORT] or --name NAME'],
    [['a', 'b'], 'unexpected argument "b"'],
    [['a', '--name', 'TV'], 'give either HOST[:PORT] or --name NAME'],
    [
      ['a', '--timeout', '-1'],
      '--timeout needs a value (one that starts with "-" goes as --timeout=VALUE)',
    ],
    [['a', '--timeout=-1'], '--timeout must be a positive number of seconds, not "-1"'],
    [['a', '--timeout', '0x10'], '--timeout must be a positive number of seconds, not "0x10"'],
    [['a', '--timeout', '0.0001'], '--timeout must be at least 0.001 seconds (1 ms), not "0.0001"'],
    [['a', '--bogus'], 'unknown option "--bogus"'],
    [['a', '--json=yes'], '--json takes no value'],
    [['a:0'], 'the port in "a:0" must be a number from 1 to 65535'],
    // Beyond 24 hours; 2,147,484 s would overflow Node's timer and fire at once.
    [
      ['a', '--timeout', '86401'],
      '--timeout must be at most 86400 seconds (24 hours), not "86401"',
    ],
    [
      ['--name', 'TV', '--seconds', '2147484'],
      '--seconds must be at most 86400 seconds (24 hours), not "2147484"',
    ],
  ])('exits 2 on the usage %j with one line and the usage', async (args, message) => {
    expect(await run(['cast', ...args])).toBe(2);
    expect(err).toEqual([
      `vellomir cast: ${message}\nUsage: vellomir cast HOST[:PORT] | --name NAME  [--app-id ID] [--timeout S] [--seconds N] [--json] [--verbose]`,
    ]);
    expect(out).toEqual([]);
  });

  it.each([
    ['tv.local', { host: 'tv.local', port: 8009 }],
    ['192.168.1.5:8010', { host: '192.168.1.5', port: 8010 }],
    ['[::1]:9000', { host: '::1', port: 9000 }],
    ['[fe80::1]', { host: 'fe80::1', port: 8009 }],
    ['fe80::1', { host: 'fe80::1', port: 8009 }],
  ])('reads the target %s', (text, target) => {
    expect(parseTarget(text)).toEqual(target);
  });

  it.each(['tv:0', 'tv:65536', 'tv:80a', ':8009'])('refuses the target %s', (text) => {
    expect(() => parseTarget(text)).toThrow(text);
  });
});

// The command as a process: a cancelled connect must leave nothing behind that keeps it alive.
describe('vellomir cast against a receiver that does not finish its handshake in time', () => {
  const root = resolve(__dirname, '../../..');
  let server: net.Server | undefined;
  const raws = new Set<net.Socket>();
  afterEach(async () => {
    for (const raw of raws) raw.destroy();
    await new Promise((done) => (server ? server.close(done) : done(undefined)));
    server = undefined;
  });

  it.each([
    ['finishes it after the timeout', 1500],
    ['never answers the ClientHello', undefined],
  ])(
    'fails at its timeout, sends nothing, and exits within half a second when the receiver %s',
    async (_, handshakeAfterMs) => {
      const received: Buffer[] = [];
      server = net.createServer((raw) => {
        raws.add(raw);
        if (handshakeAfterMs === undefined) return;
        setTimeout(() => {
          const secure = new tls.TLSSocket(raw, { isServer: true, ...testCertificate() });
          secure.on('data', (chunk: Buffer) => received.push(chunk));
          secure.on('error', () => undefined);
        }, handshakeAfterMs);
      });
      const port = await new Promise<number>((done) =>
        server!.listen(0, '127.0.0.1', () => done((server!.address() as AddressInfo).port)),
      );
      const child = spawn(
        'node',
        [
          'bin/vellomir.js',
          'cast',
          `127.0.0.1:${port}`,
          '--app-id',
          'ABCDEF12',
          '--timeout',
          '0.5',
        ],
        { cwd: root },
      );
      let stderr = '';
      let failedAt: number | undefined;
      child.stderr.on('data', (chunk: Buffer) => {
        stderr += chunk.toString();
        failedAt ??= performance.now();
      });
      const code = await new Promise<number | null>((done) =>
        child.on('exit', (exitCode) => done(exitCode)),
      );
      const exitedAfterMs = performance.now() - failedAt!;
      // Long enough for a late handshake to have completed, had the connect been left open.
      await new Promise((done) => setTimeout(done, 1500));
      expect({ code, stderr }).toEqual({
        code: 1,
        stderr: 'vellomir cast: no receiver application connected within 0.5 s\n',
      });
      expect(received).toEqual([]);
      // The bound is the behaviour asked for ("exits on time"), not a speed figure.
      expect(exitedAfterMs).toBeLessThan(500);
    },
    20_000,
  );
});

// Stopped while the TV has not yet confirmed: the receiver is told goodbye on both of the
// connections the cast opened, and a program hears how the command ended.
describe('vellomir cast when it is interrupted', () => {
  const root = resolve(__dirname, '../../..');
  let emulator: ReceiverEmulator | undefined;
  afterEach(async () => {
    await emulator?.stop();
    emulator = undefined;
  });

  it.each<[string, NodeJS.Signals, string[], number, (stdout: string, stderr: string) => void]>([
    [
      'with --json, by Ctrl-C',
      'SIGINT',
      ['--json'],
      130,
      (stdout) =>
        expect(
          stdout
            .trim()
            .split('\n')
            .map((line) => JSON.parse(line))
            .at(-1),
        ).toEqual({
          event: 'interrupted',
          signal: 'SIGINT',
        }),
    ],
    [
      'by kill',
      'SIGTERM',
      [],
      143,
      (_, stderr) => expect(stderr).toBe('vellomir cast: interrupted by SIGTERM\n'),
    ],
  ])(
    '%s: sends CLOSE, then exits as the signal says',
    async (_, signal, extra, code, check) => {
      emulator = await ReceiverEmulator.start({ acknowledgeDisplay: false });
      const child = spawn(
        'node',
        ['bin/vellomir.js', 'cast', `127.0.0.1:${emulator.port}`, '--app-id', 'ABCDEF12', ...extra],
        { cwd: root },
      );
      let stdout = '';
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
      const exited = new Promise<number | null>((done) =>
        child.on('exit', (exitCode) => done(exitCode)),
      );
      await emulator.waitFor((message) => message.payload.type === 'DISPLAY_HTML', 15_000);
      child.kill(signal);
      expect(await exited).toBe(code);
      check(stdout, stderr);
      expect(
        emulator
          .ofType('CLOSE')
          .map((message) => message.destinationId)
          .sort(),
      ).toEqual(['receiver-0', 'web-4']);
    },
    20_000,
  );
});
