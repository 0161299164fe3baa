import { spawn, spawnSync } from 'node:child_process';
import { closeSync, openSync } from 'node:fs';
import { join } from 'node:path';

import { run } from './main';
import { version } from '../../package.json';

let out: string[];
let err: string[];
beforeEach(() => {
  out = [];
  err = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void out.push(line));
  jest.spyOn(console, 'error').mockImplementation((line: string) => void err.push(line));
});
afterEach(() => jest.restoreAllMocks());

describe('vellomir', () => {
  it('prints its version', async () => {
    expect(await run(['--version'])).toBe(0);
    expect(out).toEqual([`vellomir ${version}`]);
  });

  it.each([[['--help']], [['-h']], [['help']]])('lists every command for %j', async (args) => {
    expect(await run(args)).toBe(0);
    const help = out.join('\n');
    for (const name of ['countdown', 'time', 'discover', 'cast'])
      expect(help).toMatch(new RegExp(`^  ${name} +\\S`, 'm'));
    expect(err).toEqual([]);
  });

  it.each(['countdown', 'time', 'discover', 'cast'])(
    'shows the options of %s by --help, -h and help',
    async (name) => {
      const helps: string[] = [];
      for (const args of [
        [name, '--help'],
        [name, '-h'],
        ['help', name],
      ]) {
        out = [];
        expect(await run(args)).toBe(0);
        helps.push(out.join('\n'));
      }
      expect(helps[0]).toMatch(new RegExp(`^Usage: vellomir ${name} `));
      expect(helps[0]).toMatch(/^ {2}-h, --help +show this help$/m);
      expect(new Set(helps).size).toBe(1);
      expect(err).toEqual([]);
    },
  );

  it('takes the countdown’s options without a command name', async () => {
    expect(await run(['--lang', 'xx'])).toBe(2);
    expect(err).toEqual([
      expect.stringMatching(
        /^vellomir countdown: --lang must be one of en, de, es, fr, not "xx"\nUsage: vellomir countdown /,
      ),
    ]);
  });

  it.each([
    [
      ['tiem'],
      /^vellomir: unknown command "tiem"\nUsage: vellomir \[countdown\|time\|discover\|cast\]/,
    ],
    [['constructor'], /^vellomir: unknown command "constructor"\nUsage: vellomir \[countdown/],
    // An option before any command is vellomir's, unless it is the countdown's.
    [['--versoin'], /^vellomir: unknown option "--versoin"\nUsage: vellomir \[countdown\|time/],
    [['--lang', 'de', '--json'], /^vellomir: unknown option "--json"\nUsage: vellomir \[countdown/],
    [
      ['countdown', '--versoin'],
      /^vellomir countdown: unknown option "--versoin"\nUsage: vellomir countdown /,
    ],
    [['help', 'tiem'], /^vellomir help: no command "tiem"\nUsage: vellomir help /],
    [['help', 'toString'], /^vellomir help: no command "toString"\nUsage: vellomir help /],
    [['time', '--server'], /^vellomir time: --server needs a value\nUsage: vellomir time /],
    [['time', '--server='], /^vellomir time: --server needs a value\nUsage: vellomir time /],
    [
      ['time', 'pool.ntp.org'],
      /^vellomir time: unexpected argument "pool.ntp.org"\nUsage: vellomir time /,
    ],
    [
      ['discover', '--seconds', 'soon'],
      /^vellomir discover: --seconds must be a positive number of seconds, not "soon"\nUsage: /,
    ],
  ])('exits 2 on %j with one line and the usage', async (args, message) => {
    expect(await run(args)).toBe(2);
    expect(err).toEqual([expect.stringMatching(message)]);
    expect(err[0]!.split('\n')).toHaveLength(2);
    expect(out).toEqual([]);
  });

  it.each([
    [['time', '--json', '--port', '0'], '--port must be a number from 1 to 65535, not "0"'],
    [
      ['discover', '--json', '--seconds', '0'],
      '--seconds must be a positive number of seconds, not "0"',
    ],
    [['discover', '--json', '--bogus'], 'unknown option "--bogus"'],
  ])('with --json, a usage error %j is also the one event on stdout', async (args, message) => {
    expect(await run(args)).toBe(2);
    expect(out.map((line) => JSON.parse(line))).toEqual([{ event: 'failed', error: message }]);
    expect(err).toEqual([expect.stringContaining(message)]);
  });
});

describe('vellomir when its output cannot be written', () => {
  const bin = join(__dirname, '../../bin/vellomir.js');

  it('ends quietly when the reader of a pipe goes away', async () => {
    // The countdown writes a frame a second until it is stopped; here the reader stops it.
    const cli = spawn(
      process.execPath,
      [bin, 'countdown', '--lang', 'en', '--server', '127.0.0.1', '--port', '9'],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let stderr = '';
    cli.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    cli.stdout.once('data', () => cli.stdout.destroy());
    const code = await new Promise<number | null>((resolve) => cli.on('exit', resolve));
    expect(stderr).toBe('');
    expect(code).toBe(0);
  }, 15_000);

  // /dev/full fails every write with ENOSPC, as a full disk does.
  it.each([
    [
      'its output to a full disk: one line, and no success',
      ['--version'],
      'stdout',
      {
        code: 1,
        signal: null,
        stdout: '',
        stderr: /^vellomir: cannot write the output: ENOSPC\b[^\n]*\n$/,
      },
    ],
    [
      'its errors to a full disk: the exit code of the error',
      ['tiem'],
      'stderr',
      { code: 2, signal: null, stdout: '', stderr: '' },
    ],
  ])(
    'ends with no stack trace given %s',
    async (_, args, full, expected) => {
      const fullDisk = openSync('/dev/full', 'w');
      try {
        const cli = spawn(process.execPath, [bin, ...args], {
          stdio: [
            'ignore',
            full === 'stdout' ? fullDisk : 'pipe',
            full === 'stderr' ? fullDisk : 'pipe',
          ],
        });
        let stdout = '';
        let stderr = '';
        cli.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
        cli.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
        const [code, signal] = await new Promise<[number | null, string | null]>((resolve) =>
          cli.on('close', (exitCode, exitSignal) => resolve([exitCode, exitSignal])),
        );
        expect({ code, signal, stdout, stderr }).toEqual({
          ...expected,
          stderr:
            expected.stderr instanceof RegExp
              ? expect.stringMatching(expected.stderr)
              : expected.stderr,
        });
      } finally {
        closeSync(fullDisk);
      }
    },
    15_000,
  );
});

// A host name the system resolver is still looking up when the command gives up must not hold the
// process for the resolver's own timeouts. The test makes a network namespace whose only name
// server (on its loopback) never answers, with its own view of resolv.conf; that needs root, as CI
// runs, and is skipped elsewhere.
const canUnshare =
  spawnSync('unshare', ['--net', '--mount', 'true'], { stdio: 'ignore' }).status === 0;
(canUnshare ? describe : describe.skip)('vellomir when the name server never answers', () => {
  const root = join(__dirname, '../..');
  const silentNameServer =
    "require('node:dgram').createSocket('udp4').on('message', () => {}).bind(53, '127.0.0.1', () => console.log('ready'))";

  it.each([
    [
      'cast tv.example.test --app-id ABCDEF12 --timeout 0.5',
      /^vellomir cast: no receiver application connected within 0\.5 s\n$/,
    ],
    [
      'time --server ntp.example.test',
      /^vellomir time: The lookup of NTP server ntp\.example\.test did not finish within 5 s\n$/,
    ],
  ])(
    'vellomir %s fails once and the process is gone at once',
    async (args, failure) => {
      const script = [
        'set -e',
        'ip link set lo up',
        'dir=$(mktemp -d)',
        'echo "nameserver 127.0.0.1" > $dir/resolv.conf',
        // Mounts made here stay in this namespace.
        'mount --bind $dir/resolv.conf /etc/resolv.conf',
        `node -e ${JSON.stringify(silentNameServer)} > $dir/server &`,
        'for _ in $(seq 600); do grep -qs ready $dir/server && break; sleep 0.05; done',
        'set +e',
        `node bin/vellomir.js ${args}`,
        'echo "exit $?"',
        'kill %1',
        'wait',
        'rm -r $dir',
      ].join('\n');
      const child = spawn('unshare', ['--net', '--mount', 'bash', '-c', script], { cwd: root });
      let stderr = '';
      let stdout = '';
      let failedAt: number | undefined;
      let exitedAt: number | undefined;
      child.stderr.on('data', (chunk: Buffer) => {
        stderr += chunk.toString();
        failedAt ??= performance.now();
      });
      child.stdout.on('data', (chunk: Buffer) => {
        stdout += chunk.toString();
        if (/^exit /m.test(stdout)) exitedAt ??= performance.now();
      });
      await new Promise((done) => child.on('exit', done));
      expect({ stderr, stdout }).toEqual({
        stderr: expect.stringMatching(failure),
        stdout: expect.stringMatching(/exit 1\n$/),
      });
      // The resolver alone would hold it ten seconds more; the bound is the behaviour asked for.
      expect(exitedAt! - failedAt!).toBeLessThan(500);
    },
    30_000,
  );
});
