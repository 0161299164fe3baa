import { ReceiverEmulator, type ReceiverEmulatorOptions } from '../../cast/testing/receiverEmulator';
import { castCommand, parseTarget } from './cast';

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

  it('runs a pick against a receiver and exits 0 once DISPLAY_HTML has gone out', async () => {
    const target = await start({ writeMode: 'split', pingOnConnect: true });
    expect(await castCommand.run([target, '--app-id', 'ABCDEF12'])).toBe(0);
    expect(emulator!.ofType('DISPLAY_HTML')).toEqual([
      expect.objectContaining({ namespace: 'urn:x-cast:countdown', destinationId: 'web-4' }),
    ]);
    expect(emulator!.ofType('LAUNCH')[0]!.payload.appId).toBe('ABCDEF12');
    expect(out).toEqual(['_sendMessageToYourApp', expect.stringMatching(/^receive message: \{"type":"RECEIVER_STATUS"/)]);
    expect(err).toEqual([]);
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
    expect(await castCommand.run([target, ...extra])).toBe(1);
    expect(err).toEqual([expect.stringMatching(message)]);
  });

  it.each([[[]], [['a', 'b']], [['a', '--name', 'TV']], [['a', '--timeout', '-1']], [['a', '--bogus']]])(
    'exits 2 on the usage %j',
    async (args) => {
      expect(await castCommand.run(args)).toBe(2);
      expect(err).toHaveLength(1);
    },
  );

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
