import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { displayTexts } from '../../i18n/typography';
import { CountdownClock } from '../../time/clock';
import { NTP_EPOCH_OFFSET } from '../../time/ntp/NtpMessage';
import {
  replyTo,
  startFakeNtpServer,
  type FakeNtpServer,
} from '../../time/ntp/testing/fakeNtpServer';
import { run } from '../main';
import { displayWidth } from '../textWidth';
import { countdownFrame, showCountdown } from './countdown';

let server: FakeNtpServer | undefined;
afterEach(async () => {
  jest.restoreAllMocks();
  await server?.stop();
  server = undefined;
});

/** The device clock the countdown runs on: `at` when it is first read, running on from there
 * (so that a machine slow to get the countdown going does not shift its first frame). */
const device = { at: 0, started: undefined as number | undefined };
const deviceMicros = () =>
  (device.at + performance.now() - (device.started ??= performance.now())) * 1000;

/** A server `shift` seconds ahead of the device clock, or one that never answers. */
async function serve(shift: number | 'silent') {
  server = await startFakeNtpServer((c) => {
    if (shift === 'silent') return;
    // The request carries only the whole seconds of the device's time.
    const t = deviceMicros() / 1e6 + NTP_EPOCH_OFFSET + shift;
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
  rows?: number;
  done: (output: string) => boolean;
}): Promise<string> {
  let output = '';
  let leave = () => {};
  const until = new Promise<void>((resolve) => (leave = resolve));
  const bound = setTimeout(leave, 3000);
  device.at = Date.parse(options.at);
  device.started = undefined;
  await showCountdown({
    language: options.language,
    server: '127.0.0.1',
    port: options.port,
    deviceClock: deviceMicros,
    out: {
      isTTY: options.isTTY,
      columns: options.columns,
      rows: options.rows,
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
    // (10 s ahead, give or take half the round trip), shows the 49 s left after its whole second.
    expect(output).toContain('Vellomir\n\n  1 Minuten\n  0 Sekunden\n');
    expect(output).toMatch(
      /\n {2}49\n\nNetzzeit: \+(9[89]\d\d|10[01]\d\d) ms laut 127\.0\.0\.1 \(127\.0\.0\.1\)(\x1b|$)/,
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

  it('never wraps nor scrolls on a narrow, short terminal: each frame fits, drawn over the last', async () => {
    const size = { columns: 20, rows: 6 };
    const output = await watch({
      language: 'en',
      at: '2026-06-01T12:00:00.900Z',
      port: await serve('silent'),
      isTTY: true,
      ...size,
      done: (text) => text.split('\x1b[J').length > 3,
    });
    const frames = output.replace(/\x1b\[\?25[lh]/g, '').split('\x1b[J');
    for (const [index, frame] of frames.entries()) {
      // Each frame ends with the rewind to the start of its own first line.
      const [, body = frame, up] = /^([\s\S]*?)(?:\x1b\[(\d+)F|\r)?$/.exec(frame)!;
      const lines = body.replace(/\n$/, '').split('\n');
      expect(lines.length).toBeLessThanOrEqual(size.rows);
      for (const line of lines) expect(displayWidth(line)).toBeLessThanOrEqual(size.columns);
      if (index < frames.length - 1) expect(Number(up ?? 0)).toBe(lines.length - 1);
    }
    expect(frames[1]).toBe(
      'Vellomir\n  213 days\n  11 hours\n  59 minutes\n  58 seconds\nnetwork time: askin…\x1b[5F',
    );
  });

  describe('what a frame keeps where the terminal is too small for all of it', () => {
    // 213 days, 11 hours, 59 minutes and 59 seconds before the New Year, and one in its first hour.
    const frame = (at: string, size: { columns?: number; rows?: number }) => {
      const clock = new CountdownClock(() => Date.parse(at) * 1000);
      clock.tick();
      return countdownFrame(clock, displayTexts('en'), 'network time: asking 127.0.0.1…', size);
    };
    const june = '2026-06-01T12:00:00.500Z';
    const lines = ['  213 days', '  11 hours', '  59 minutes', '  59 seconds'];
    it.each<[string, string, { columns?: number; rows?: number }, string[]]>([
      [
        'everything',
        june,
        { columns: 80, rows: 24 },
        ['Vellomir', '', ...lines, '', 'network time: asking 127.0.0.1…'],
      ],
      [
        'a size not known: everything',
        june,
        {},
        ['Vellomir', '', ...lines, '', 'network time: asking 127.0.0.1…'],
      ],
      [
        '20 columns: each line cut to them',
        june,
        { columns: 20, rows: 24 },
        ['Vellomir', '', ...lines, '', 'network time: askin…'],
      ],
      [
        '7 rows: no blank lines',
        june,
        { rows: 7 },
        ['Vellomir', ...lines, 'network time: asking 127.0.0.1…'],
      ],
      ['5 rows: no title', june, { rows: 5 }, [...lines, 'network time: asking 127.0.0.1…']],
      ['4 rows: the countdown alone', june, { rows: 4 }, lines],
      [
        '3 rows: the countdown on one line',
        june,
        { rows: 3 },
        ['213 days 11 hours 59 minutes 59 seconds'],
      ],
      ['1 row of 20 columns', june, { columns: 20, rows: 1 }, ['213 days 11 hours 5…']],
      [
        '1 row in the first hour of the year: the greeting',
        '2026-01-01T00:10:00Z',
        { rows: 1 },
        ['  Happy New Year!'],
      ],
    ])('%s', (_, at, size, expected) => {
      expect(frame(at, size)).toEqual(expected);
    });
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
      if (/Vellomir/.test(output) && cli.signalCode === null && !cli.killed) {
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
        if (pid && /Vellomir/.test(output) && !sent) {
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

  it('in a terminal that takes no control sequences (TERM=dumb) writes each frame below the last', async () => {
    const port = await serve('silent');
    const bin = join(__dirname, '../../../bin/vellomir.js');
    const command = `exec '${process.execPath}' '${bin}' --lang en --server 127.0.0.1 --port ${port}`;
    const terminal = spawn('script', ['-qfec', command, '/dev/null'], {
      stdio: ['pipe', 'pipe', 'pipe'],
      env: { ...process.env, TERM: 'dumb' },
    });
    let output = '';
    let typed = false;
    terminal.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // After two frames, Ctrl-C typed into the terminal.
      if (output.split('Vellomir').length > 2 && !typed) {
        typed = true;
        terminal.stdin.write('\x03');
      }
    });
    const exitCode = await new Promise<number | null>((resolve) => terminal.on('exit', resolve));
    expect(output).toMatch(/^Vellomir\r\n\r\n {2}\S[^\r]*\r\n[\s\S]*\r\n\r\nVellomir\r\n/);
    expect(output).not.toContain('\x1b');
    expect(exitCode).toBe(130);
  }, 15_000);
});

// A terminal that closes under the countdown (a closed window, a dropped ssh session): the other
// end of its pseudo-terminal goes away with util-linux's script. A launcher inside stands for the
// shell: it outlives the hang-up, passes it on to the countdown as a shell does (or not, and the
// countdown's next frame finds the terminal gone), and tells on another descriptor how the
// countdown ended, which nothing in the dead terminal could.
describe('the terminal countdown when its terminal closes', () => {
  const launcher = `
    const { spawn } = require('node:child_process');
    const { writeSync } = require('node:fs');
    const [forward, ...args] = process.argv.slice(1);
    const child = spawn(process.execPath, args, { stdio: 'inherit' });
    process.on('SIGHUP', () => forward === 'forward' && child.kill('SIGHUP'));
    child.on('exit', (code, signal) => {
      writeSync(3, JSON.stringify({ code, signal }) + '\\n');
      // Not Node's own exit, which would reset a terminal that has gone.
      process.kill(process.pid, 'SIGKILL');
    });
  `;

  it.each([
    ['passes the hang-up on, as a shell does', 'forward'],
    ['does not, and the next frame finds the terminal gone', 'keep'],
  ])(
    'exits 129, not by a signal, when the shell %s',
    async (_, forward) => {
      const port = await serve('silent');
      const bin = join(__dirname, '../../../bin/vellomir.js');
      const command = `exec '${process.execPath}' -e "$LAUNCHER" ${forward} '${bin}' --lang en --server 127.0.0.1 --port ${port}`;
      const terminal = spawn('script', ['-qfec', command, '/dev/null'], {
        stdio: ['pipe', 'pipe', 'pipe', 'pipe'],
        env: { ...process.env, LAUNCHER: launcher },
      });
      let output = '';
      terminal.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (/Vellomir/.test(output) && terminal.exitCode === null && !terminal.killed)
          terminal.kill('SIGKILL');
      });
      let told = '';
      const ended = new Promise<string>((resolve) => {
        terminal.stdio[3]!.on('data', (chunk: Buffer) => (told += chunk.toString()));
        terminal.stdio[3]!.on('close', () => resolve(told));
      });
      expect(JSON.parse(await ended)).toEqual({ code: 129, signal: null });
    },
    15_000,
  );
});
