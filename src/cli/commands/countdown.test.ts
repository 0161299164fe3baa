import { spawn } from 'node:child_process';
import { join } from 'node:path';

import {
  replyTo,
  startFakeNtpServer,
  transmitOf,
  type FakeNtpServer,
} from '../../countdown/ntp/testing/fakeNtpServer';
import { run } from '../main';
import { showCountdown } from './countdown';

let server: FakeNtpServer | undefined;
afterEach(async () => {
  jest.restoreAllMocks();
  await server?.stop();
  server = undefined;
});

/** A server `shift` seconds ahead of the client's clock, or one that never answers. */
async function serve(shift: number | 'silent') {
  server = await startFakeNtpServer((c) => {
    if (shift === 'silent') return;
    const t = transmitOf(c.request) + shift;
    return c.reply(replyTo(c.request, { receiveTimestamp: t, transmitTimestamp: t }));
  });
  return server.port;
}

/**
 * Runs the countdown until `done` holds for the output, on a device clock that reads `at` when
 * it starts and runs on from there.
 */
async function watch(options: {
  language: 'en' | 'de' | 'es' | 'fr';
  at: string;
  port: number;
  isTTY: boolean;
  columns?: number;
  done: (output: string) => boolean;
}): Promise<string> {
  let output = '';
  let leave = () => {};
  const until = new Promise<void>((resolve) => (leave = resolve));
  const bound = setTimeout(leave, 3000);
  const started = performance.now();
  await showCountdown({
    language: options.language,
    server: '127.0.0.1',
    port: options.port,
    deviceClock: () => (Date.parse(options.at) + performance.now() - started) * 1000,
    out: {
      isTTY: options.isTTY,
      columns: options.columns,
      write: (text: string) => {
        output += text;
        if (options.done(output)) leave();
      },
    },
    until,
  });
  clearTimeout(bound);
  return output;
}

describe('the terminal countdown', () => {
  it('shows the app’s lines and corrects them by the offset once it arrives', async () => {
    const output = await watch({
      language: 'de',
      at: '2025-12-31T23:58:59.900Z',
      port: await serve(10),
      isTTY: true,
      done: (text) => text.includes('\n  49\n'),
    });
    // 60.1 s left on the device clock at the start; the first tick, on the server's clock
    // (10 s ahead, less half the round trip), shows the 49 s left after its whole second.
    expect(output).toContain('Vellomir\n\n  1 Minuten\n  0 Sekunden\n');
    expect(output).toMatch(
      /\n {2}49\n\nNetzzeit: \+(99\d\d|10000) ms laut 127\.0\.0\.1 \(127\.0\.0\.1\)\n/,
    );
    // Ticks left on the device clock's seconds would show 50.002 s as 50.
    expect(output).not.toContain('\n  50\n');
    expect(output.startsWith('\x1b[?25l')).toBe(true);
    expect(output.endsWith('\x1b[?25h\n')).toBe(true);
  });

  it('greets in the first hour of the year, and keeps to plain text off a terminal', async () => {
    const output = await watch({
      language: 'fr',
      at: '2026-01-01T00:29:59.900Z',
      port: await serve('silent'),
      isTTY: false,
      done: (text) => text.includes('Bonne année\u202F!'),
    });
    // French spacing: a narrow no-break space before ! and :
    expect(output).toContain(
      '  Bonne année\u202F!\n\nheure réseau\u202F: interrogation de 127.0.0.1…',
    );
    expect(output).not.toContain('\x1b');
  });

  it('rewinds by the rows a frame took on a narrow terminal, wrapped lines included', async () => {
    const output = await watch({
      language: 'en',
      at: '2026-06-01T12:00:00.900Z',
      port: await serve('silent'),
      isTTY: true,
      columns: 20,
      done: (text) => text.split('\x1b[J').length > 2,
    });
    // Title, blank, four lines (days to seconds), blank, and the status "network time: asking
    // 127.0.0.1…" of 31 characters over two rows of 20.
    const frames = output.split('\x1b[J');
    expect(frames[0]).toMatch(/\x1b\[9F$/);
    expect(frames[1]).toMatch(/\x1b\[9F$/);
  });

  it('refuses a language it does not speak', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await run(['countdown', '--lang', 'it'])).toBe(2);
    expect(error.mock.calls[0]?.[0]).toMatch(/--lang must be one of en, de, es, fr/);
  });

  it('leaves on Ctrl-C with exit code 130 and a last newline', async () => {
    const port = await serve('silent');
    const bin = join(__dirname, '../../../bin/vellomir.js');
    const cli = spawn(
      process.execPath,
      [bin, '--lang', 'es', '--server', '127.0.0.1', '--port', String(port)],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    cli.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (/segundos|días/.test(output) && cli.signalCode === null && !cli.killed) {
        cli.kill('SIGINT');
      }
    });
    const code = await new Promise<number | null>((resolve) => cli.on('exit', resolve));
    expect(code).toBe(130);
    expect(output).toMatch(/\n$/);
  }, 15_000);

  // In a terminal (a pseudo-terminal of util-linux's script), where the cursor is hidden while
  // the countdown runs: every signal that ends it gives the cursor back.
  it.each([
    ['SIGINT', 'Ctrl-C', 130],
    ['SIGQUIT', 'Ctrl-\\', 131],
    ['SIGHUP', 'a closed terminal', 129],
    ['SIGTERM', 'kill', 143],
  ] as const)(
    'on %s (%s) shows the cursor again and exits %d',
    async (signal, _, code) => {
      const port = await serve('silent');
      const bin = join(__dirname, '../../../bin/vellomir.js');
      const command = `echo PID=$$; exec '${process.execPath}' '${bin}' --lang es --server 127.0.0.1 --port ${port}`;
      const terminal = spawn('script', ['-qfec', command, '/dev/null'], {
        stdio: ['pipe', 'pipe', 'pipe'],
      });
      let output = '';
      let sent = false;
      terminal.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const pid = /PID=(\d+)/.exec(output)?.[1];
        if (pid && /segundos|días/.test(output) && !sent) {
          sent = true;
          process.kill(Number(pid), signal);
        }
      });
      const exitCode = await new Promise<number | null>((resolve) => terminal.on('exit', resolve));
      expect(output).toContain('\x1b[?25l');
      // The last frame, then the cursor back and a last newline (the terminal's CR LF).
      expect(output).toMatch(/\x1b\[\?25h\r\n$/);
      expect(exitCode).toBe(code);
    },
    15_000,
  );
});
