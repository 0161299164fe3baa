// chrony from Debian as a real NTP server on 127.0.0.1, its clock shifted by faketime. It runs
// with -x (it never touches the system clock) and a configuration of its own, never the stock one.

import { spawn, type ChildProcess } from 'node:child_process';
import { createSocket } from 'node:dgram';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { fromBytes, requestMessage, timestampFromMicros, toBytes } from '../NtpMessage';

const MAX_LIFETIME_SECONDS = 600;

export interface ChronyServer {
  host: string;
  port: number;
  shiftSeconds: number;
  stop(): Promise<void>;
}

function findProgram(name: string): string | undefined {
  const dirs: string[] = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/sbin'];
  return dirs.map((dir: string) => join(dir, name)).find((path: string) => existsSync(path));
}

export interface ChronyTools {
  chronyd?: string;
  faketime?: string;
  missing: string[];
}

export function chronyTools(): ChronyTools {
  const chronyd = findProgram('chronyd');
  const faketime = findProgram('faketime');
  const missing = [!chronyd && 'chronyd (chrony)', !faketime && 'faketime'].filter(
    (name): name is string => !!name,
  );
  return { chronyd, faketime, missing };
}

/** A UDP port on 127.0.0.1 that was free a moment ago. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = createSocket('udp4');
    socket.once('error', reject);
    socket.bind(0, '127.0.0.1', () => {
      const { port } = socket.address();
      socket.close(() => resolve(port));
    });
  });
}

/** Resolves once the server answers as synchronized, rejects after `timeoutMs`. */
function waitUntilServing(port: number, timeoutMs: number, exited: Promise<string>) {
  return new Promise<void>((resolve, reject) => {
    const socket = createSocket('udp4');
    let settled = false;
    const done = (error?: Error) => {
      if (settled) return;
      settled = true;
      clearInterval(poll);
      clearTimeout(timer);
      socket.close();
      if (error) reject(error);
      else resolve();
    };
    socket.on('message', (message) => {
      if (message.length >= 48 && fromBytes(new Uint8Array(message)).leapIndicator !== 3) done();
    });
    socket.on('error', (error) => done(error));
    const ask = () => {
      const request = toBytes(requestMessage(timestampFromMicros(Date.now() * 1000)), Math.random);
      socket.send(request, port, '127.0.0.1');
    };
    const poll = setInterval(ask, 100);
    const timer = setTimeout(
      () => done(new Error(`chronyd on 127.0.0.1 port ${port} did not answer in ${timeoutMs} ms`)),
      timeoutMs,
    );
    // `exited` only resolves.
    void exited.then((log) => done(new Error(`chronyd ended before serving:\n${log}`)));
    socket.bind(0, '127.0.0.1', ask);
  });
}

function stopGroup(child: ChildProcess, exited: Promise<unknown>): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) {
    return Promise.resolve();
  }
  const group = -child.pid;
  try {
    process.kill(group, 'SIGTERM');
  } catch {
    return Promise.resolve();
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const forced = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      try {
        process.kill(group, 'SIGKILL');
      } catch {
        // already gone
      }
      resolve();
    }, 2000);
  });
  return Promise.race([exited.then(() => undefined), forced]).finally(() => clearTimeout(timer));
}

/**
 * Starts chronyd serving on 127.0.0.1 with its clock `shiftSeconds` (whole seconds) ahead of
 * the system clock, on `port` or a free high port.
 */
export async function startChrony(options: {
  shiftSeconds: number;
  port?: number;
}): Promise<ChronyServer> {
  const { chronyd, faketime, missing } = chronyTools();
  if (!chronyd || !faketime) {
    throw new Error(`Not installed: ${missing.join(', ')}; run npm run setup-tests`);
  }
  const shift = Math.trunc(options.shiftSeconds);
  let lastError: unknown;
  for (let attempt = 0; attempt < 3; attempt++) {
    const port = options.port ?? (await freePort());
    const dir = await mkdtemp(join(tmpdir(), 'vellomir-chrony-'));
    const config = join(dir, 'chrony.conf');
    await writeFile(
      config,
      [
        'local stratum 8',
        'allow all',
        'bindaddress 127.0.0.1',
        `port ${port}`,
        'cmdport 0',
        `pidfile ${join(dir, 'chronyd.pid')}`,
        '',
      ].join('\n'),
    );
    // timeout bounds its life should the test runner die before stopping it.
    const args = [
      '-k',
      '5',
      String(MAX_LIFETIME_SECONDS),
      faketime,
      '-f',
      `${shift >= 0 ? '+' : '-'}${Math.abs(shift)}s`,
      chronyd,
      '-x',
      '-d',
    ];
    if (process.getuid?.() !== 0) args.push('-U');
    args.push('-f', config);
    // Its own process group, so that stopping it ends timeout, faketime and chronyd together.
    const child = spawn('timeout', args, { detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    let log = '';
    child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    const exited = new Promise<string>((resolve) => {
      child.once('exit', () => resolve(log));
      child.once('error', (error) => resolve(`${log}\n${error.message}`));
    });
    const stop = async () => {
      await stopGroup(child, exited);
      await rm(dir, { recursive: true, force: true });
    };
    try {
      await waitUntilServing(port, 5000, exited);
      return { host: '127.0.0.1', port, shiftSeconds: shift, stop };
    } catch (error) {
      lastError = error;
      await stop();
      if (options.port !== undefined) break;
    }
  }
  throw lastError;
}
