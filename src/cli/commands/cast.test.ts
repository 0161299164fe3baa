import { ReceiverEmulator, type ReceiverEmulatorOptions } from '../../cast/testing/receiverEmulator';
import { run } from '../main';
import { parseTarget } from './cast';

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

  it('runs a pick against a receiver, says each step in words and exits 0 once DISPLAY_HTML has gone out', async () => {
    const target = await start({ writeMode: 'split', pingOnConnect: true });
    expect(await run(['cast', target, '--app-id', 'ABCDEF12'])).toBe(0);
    expect(emulator!.ofType('DISPLAY_HTML')).toEqual([
      expect.objectContaining({ namespace: 'urn:x-cast:countdown', destinationId: 'web-4' }),
    ]);
    expect(emulator!.ofType('LAUNCH')[0]!.payload.appId).toBe('ABCDEF12');
    expect(out).toEqual([`Connecting to ${target}…`, 'Receiver app started', 'Countdown shown on the TV']);
    expect(err).toEqual([]);
  });

  it('gives one JSON object a line with --json, and the channel log on stderr with --verbose', async () => {
    const target = await start();
    expect(await run(['cast', target, '--app-id', 'ABCDEF12', '--json', '--verbose'])).toBe(0);
    expect(out.map((line) => JSON.parse(line))).toEqual([
      { event: 'connecting', host: '127.0.0.1', port: emulator!.port },
      { event: 'appStarted', appId: 'ABCDEF12' },
      { event: 'countdownShown' },
    ]);
    expect(err).toEqual(['_sendMessageToYourApp', expect.stringMatching(/^receive message: \{"type":"RECEIVER_STATUS"/)]);
  });

  it.each<[string, ReceiverEmulatorOptions | 'gone', string[], RegExp]>([
    ['no application is connected in time', { refuseLaunch: true }, ['--timeout', '0.3'], /^vellomir cast: no receiver application connected within 0\.3 s$/],
    ['the receiver is gone', 'gone', [], /^vellomir cast: Cast connection to 127\.0\.0\.1:\d+ failed: .*ECONNREFUSED/],
  ])('exits 1 with one line when %s', async (_, options, extra, message) => {
    const target = await start(options === 'gone' ? {} : options);
    if (options === 'gone') {
      await emulator!.stop();
      emulator = undefined;
    }
    expect(await run(['cast', target, ...extra])).toBe(1);
    expect(err).toEqual([expect.stringMatching(message)]);
  });

  it.each([
    [[], 'give either HOST[:PORT] or --name NAME'],
    [['a', 'b'], 'unexpected argument "b"'],
    [['a', '--name', 'TV'], 'give either HOST[:PORT] or --name NAME'],
    [['a', '--timeout', '-1'], '--timeout needs a value (one that starts with "-" goes as --timeout=VALUE)'],
    [['a', '--timeout=-1'], '--timeout must be a positive number of seconds, not "-1"'],
    [['a', '--bogus'], 'unknown option "--bogus"'],
    [['a', '--json=yes'], '--json takes no value'],
    [['a:0'], 'the port in "a:0" must be a number from 1 to 65535'],
  ])('exits 2 on the usage %j with one line and the usage', async (args, message) => {
    expect(await run(['cast', ...args])).toBe(2);
    expect(err).toEqual([`vellomir cast: ${message}\nUsage: vellomir cast HOST[:PORT] | --name NAME  [--app-id ID] [--timeout S] [--seconds N] [--json] [--verbose]`]);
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
