import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { version } from '../../package.json';
import { run } from './main';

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
    for (const name of ['countdown', 'time', 'discover', 'cast']) expect(help).toMatch(new RegExp(`^  ${name} +\\S`, 'm'));
    expect(err).toEqual([]);
  });

  it.each(['countdown', 'time', 'discover', 'cast'])('shows the options of %s by --help, -h and help', async (name) => {
    const helps: string[] = [];
    for (const args of [[name, '--help'], [name, '-h'], ['help', name]]) {
      out = [];
      expect(await run(args)).toBe(0);
      helps.push(out.join('\n'));
    }
    expect(helps[0]).toMatch(new RegExp(`^Usage: vellomir ${name} `));
    expect(helps[0]).toMatch(/^ {2}-h, --help +show this help$/m);
    expect(new Set(helps).size).toBe(1);
    expect(err).toEqual([]);
  });

  it('takes the countdown’s options without a command name', async () => {
    expect(await run(['--lang', 'xx'])).toBe(2);
    expect(err).toEqual([expect.stringMatching(/^vellomir countdown: --lang must be one of en, de, es, fr, not "xx"\nUsage: vellomir countdown /)]);
  });

  it.each([
    [['tiem'], /^vellomir: unknown command "tiem"\nUsage: vellomir \[countdown\|time\|discover\|cast\]/],
    [['help', 'tiem'], /^vellomir help: no command "tiem"\nUsage: vellomir help /],
    [['time', '--server'], /^vellomir time: --server needs a value\nUsage: vellomir time /],
    [['time', '--server='], /^vellomir time: --server needs a value\nUsage: vellomir time /],
    [['time', 'pool.ntp.org'], /^vellomir time: unexpected argument "pool.ntp.org"\nUsage: vellomir time /],
    [['discover', '--seconds', 'soon'], /^vellomir discover: --seconds must be a positive number of seconds, not "soon"\nUsage: /],
  ])('exits 2 on %j with one line and the usage', async (args, message) => {
    expect(await run(args)).toBe(2);
    expect(err).toEqual([expect.stringMatching(message)]);
    expect(err[0]!.split('\n')).toHaveLength(2);
    expect(out).toEqual([]);
  });
});

describe('vellomir in a pipe', () => {
  it('ends quietly when the reader goes away', async () => {
    const bin = join(__dirname, '../../bin/vellomir.js');
    // The countdown writes a frame a second until it is stopped; here the reader stops it.
    const cli = spawn(process.execPath, [bin, 'countdown', '--lang', 'en', '--server', '127.0.0.1', '--port', '9'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    cli.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    cli.stdout.once('data', () => cli.stdout.destroy());
    const code = await new Promise<number | null>((resolve) => cli.on('exit', resolve));
    expect(stderr).toBe('');
    expect(code).toBe(0);
  }, 15_000);
});
