import { execFile } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { CastNamespace, encodeRecord } from './castMessage';
import { CastSessionManager } from './CastSession';
import { encodeFrame } from './framing';
import { setUnexpectedErrorHandler } from '../../diagnostics/unexpectedErrors';
import type { ConnectTls, TlsConnectionHandlers } from '../../platform/tls/types';
import { ReceiverEmulator } from '../testing/receiverEmulator';

// A receiver's heartbeat when the sender's answers cannot go out: one PONG at a time.

const ping = encodeFrame(
  encodeRecord({
    namespace: CastNamespace.heartbeat,
    sourceId: 'receiver-0',
    destinationId: 'client-1',
    payloadText: '{"type":"PING"}',
  }),
);

/** A connection whose writes complete only when the test says so. */
function heldConnection() {
  const writes: { text: string; written?: () => void }[] = [];
  let handlers!: TlsConnectionHandlers;
  const connectTls: ConnectTls = async (_, given) => {
    handlers = given;
    return {
      write: (bytes, written) =>
        void writes.push({ text: Buffer.from(bytes).toString('latin1'), written }),
      flush: async () => undefined,
      close: async () => handlers.onEnd(),
    };
  };
  const pongs = () => writes.filter((write) => write.text.includes('"PONG"'));
  return { connectTls, writes, pongs, receive: (bytes: Uint8Array) => handlers.onData(bytes) };
}

const settle = () => new Promise((done) => setTimeout(done, 5));
const root = join(__dirname, '../../..');
const run = promisify(execFile);

describe('the heartbeat under a receiver that does not read', () => {
  afterEach(() => setUnexpectedErrorHandler(undefined));

  it('answers one PING while its PONG waits to go out, and the next once it has gone', async () => {
    const connection = heldConnection();
    const manager = new CastSessionManager({ connectTls: connection.connectTls });
    await manager.connect({ host: 'tv.test', port: 8009 });
    connection.receive(Buffer.concat([ping, ping, ping]));
    await settle();
    expect(connection.pongs()).toHaveLength(1);
    connection.pongs()[0]!.written!();
    connection.receive(ping);
    connection.receive(ping);
    await settle();
    expect(connection.pongs()).toHaveLength(2);
  });

  it('a million PINGs to a sender that cannot answer: it stays under 100 MB and casts after', async () => {
    // The command as it is installed, bundled (tsx would add its own compiler to the figure);
    // built inside the project, so that its packages are found.
    const bundleDir = join(root, 'node_modules', '.cache', `heartbeat-test-${process.pid}`);
    await run(process.execPath, [join(root, 'scripts/build/cliBundle.js'), bundleDir]);
    const emulator = await ReceiverEmulator.start({ pingFlood: 1_000_000 });
    try {
      // The peak resident memory of the whole command, as the system counts it.
      const peak =
        'data:text/javascript,process.on("exit",()=>process.stderr.write("peak "+process.resourceUsage().maxRSS+"\\n"))';
      const { code, stdout, stderr } = await new Promise<{
        code: number | null;
        stdout: string;
        stderr: string;
      }>((done) => {
        const child = execFile(
          process.execPath,
          [
            '--import',
            peak,
            '-e',
            'require(process.argv[1]).main(process.argv.slice(2))',
            join(bundleDir, 'vellomir.cjs'),
            'cast',
            `127.0.0.1:${emulator.port}`,
            '--app-id',
            'ABCDEF12',
            '--timeout',
            '50',
          ],
          { timeout: 55_000 },
          (_, out, err) => done({ code: child.exitCode, stdout: out, stderr: err }),
        );
      });
      expect({ code, stdout }).toEqual({
        code: 0,
        stdout: expect.stringMatching(/^Countdown shown on the TV$/m),
      });
      const kilobytes = Number(/^peak (\d+)$/m.exec(stderr)?.[1]);
      expect(kilobytes).toBeLessThan(100 * 1024);
      // It answered as it could, far from once for each PING.
      expect(emulator.ofType('PONG').length).toBeLessThan(100_000);
    } finally {
      await emulator.stop();
      rmSync(bundleDir, { recursive: true, force: true });
    }
  }, 60_000);
});
