import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

import { NTP_EPOCH_OFFSET } from '../../time/ntp/NtpMessage';
import {
  replyTo,
  startFakeNtpServer,
  type FakeNtpServer,
} from '../../time/ntp/testing/fakeNtpServer';
import { run } from '../main';

let server: FakeNtpServer;
let log: jest.SpyInstance;
let error: jest.SpyInstance;

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await server?.stop();
});

const aheadNow = () => Date.now() / 1000 + NTP_EPOCH_OFFSET + 10;

/** A server 10 s ahead of this machine, or one that kisses every client goodbye. */
async function serve(kind: 'ahead' | 'deny', address = '127.0.0.1') {
  server = await startFakeNtpServer((c) => {
    const receiveTimestamp = aheadNow();
    return c.reply(
      kind === 'ahead'
        ? replyTo(c.request, { receiveTimestamp, transmitTimestamp: aheadNow() })
        : replyTo(c.request, {
            stratum: 0,
            referenceIdentifier: 'DENY',
            receiveTimestamp: 0,
            transmitTimestamp: 0,
          }),
    );
  }, address);
  return ['--server', address, '--port', String(server.port)];
}

const printed = (spy: jest.SpyInstance) => spy.mock.calls.map((call) => call.join(' '));

describe('vellomir time', () => {
  it('prints one JSON object with the offset, round trip, server and address', async () => {
    expect(await run(['time', ...(await serve('ahead')), '--json'])).toBe(0);
    const lines = printed(log);
    expect(lines).toHaveLength(1);
    const result = JSON.parse(lines[0]!);
    expect(Object.keys(result)).toEqual(['offsetMs', 'roundTripMs', 'server', 'address']);
    // The server shares this process's event loop, so its stalls look like network delay;
    // accuracy is measured against chrony, in its own process.
    expect(Math.abs(result.offsetMs - 10_000)).toBeLessThan(100);
    expect(result).toMatchObject({ server: '127.0.0.1', address: '127.0.0.1' });
    expect(result.roundTripMs).toBeGreaterThanOrEqual(0);
  });

  it('asks a server at an IPv6 address written in brackets, as a cast target is', async () => {
    const [, , ...port] = await serve('ahead', '::1');
    expect(await run(['time', '--server', '[::1]', ...port])).toBe(0);
    expect(printed(log)).toEqual([expect.stringMatching(/, server \[::1\], address ::1$/)]);
  });

  it('prints a line for people without --json', async () => {
    expect(await run(['time', ...(await serve('ahead'))])).toBe(0);
    expect(printed(log)).toEqual([
      expect.stringMatching(
        /^offset \+\d+ ms, round trip [\d.]+ ms, server 127\.0\.0\.1, address 127\.0\.0\.1$/,
      ),
    ]);
  });

  it('exits 1 with a one-line error when the query fails, and with --json one event too', async () => {
    const args = await serve('deny');
    const failure =
      `NTP server 127.0.0.1 (127.0.0.1 port ${server.port}) ` + 'sent a kiss-of-death: DENY';
    expect(await run(['time', ...args])).toBe(1);
    expect(printed(log)).toEqual([]);
    expect(printed(error)).toEqual([`vellomir time: ${failure}`]);
    expect(await run(['time', ...args, '--json'])).toBe(1);
    expect(printed(log).map((line) => JSON.parse(line))).toEqual([
      { event: 'failed', error: failure },
    ]);
  });

  it('with --json, ends a query cut short by Ctrl-C with one event, and exits 130', async () => {
    const root = resolve(__dirname, '../../..');
    let child: ChildProcess | undefined;
    // The server hears the query and never answers it; the signal comes then.
    server = await startFakeNtpServer(() => void child?.kill('SIGINT'));
    child = spawn(
      'node',
      ['bin/vellomir.js', 'time', '--server', '127.0.0.1', '--port', String(server.port), '--json'],
      { cwd: root },
    );
    let stdout = '';
    child.stdout!.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    const code = await new Promise<number | null>((done) => child!.on('exit', done));
    expect({ code, stdout }).toEqual({
      code: 130,
      stdout: '{"event":"interrupted","signal":"SIGINT"}\n',
    });
  }, 15_000);

  it.each([[['--port', '0']], [['--port', '12ab']], [['--server']], [['--verbose']]])(
    'exits 2 on bad options %j',
    async (args) => {
      expect(await run(['time', ...args])).toBe(2);
      expect(printed(error)[0]).toMatch(/^vellomir time: .*\nUsage: vellomir time /);
    },
  );
});
