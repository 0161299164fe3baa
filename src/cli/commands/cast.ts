import { CastDiscoveryService, discoveryWindowMs } from '../../cast/CastDiscoveryService';
import { CastSessionManager, type CastSession } from '../../cast/CastSession';
import { castTo } from '../../cast/castTo';
import { setUnexpectedErrorHandler, describeError } from '../../diagnostics/unexpectedErrors';
import { buildSettings } from '../../platform/buildSettings';
import { createDnsSdBrowser } from '../../platform/dnssd';
import { connectTls } from '../../platform/tls';
import { secondsOption, type Command } from '../command';

// `vellomir cast`: what a pick in the picker runs, against one receiver, until DISPLAY_HTML has
// left the machine.

const defaultPort = 8009;

interface CastArgs {
  target?: { host: string; port: number };
  name?: string;
  appId: string;
  timeoutMs: number;
  searchMs: number;
}

export const castCommand: Command = {
  usage: 'cast HOST[:PORT] | --name NAME  [--app-id ID] [--timeout S] [--seconds N]',
  summary:
    'Opens a cast session (port 8009 unless given; --name searches first), launches the receiver application and sends it DISPLAY_HTML.',
  async run(args) {
    let options: CastArgs;
    try {
      options = parseCastArgs(args);
    } catch (error) {
      console.error(`vellomir cast: ${(error as Error).message}`);
      return 2;
    }
    // Failures no one handles (a send from a handler, a connection error) end the command.
    let failUnexpectedly: (error: unknown) => void = () => undefined;
    const unexpected = new Promise<never>((_, reject) => (failUnexpectedly = reject));
    unexpected.catch(() => undefined);
    setUnexpectedErrorHandler((error) => {
      console.error(`Unexpected error: ${describeError(error)}`);
      failUnexpectedly(error);
    });
    let session: CastSession | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const target = options.target ?? (await findByName(options.name!, options.searchMs));
      const timedOut = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`no receiver application connected within ${options.timeoutMs / 1000} s`)),
          options.timeoutMs,
        );
      });
      const manager = new CastSessionManager({ connectTls });
      let displaySent: () => void = () => undefined;
      const sent = new Promise<void>((resolve) => (displaySent = resolve));
      const opened = castTo(target, { manager, appId: options.appId, onDisplaySent: () => displaySent() });
      opened.then((s) => (session = s)).catch(() => undefined);
      const closedEarly = opened.then(
        (s) =>
          new Promise<never>((_, reject) =>
            s.stateChanges.listen((state) => {
              if (state === 'closed') reject(new Error(`${target.host}:${target.port} closed the connection before DISPLAY_HTML was sent`));
            }),
          ),
      );
      closedEarly.catch(() => undefined);
      timedOut.catch(() => undefined);
      await Promise.race([opened, timedOut, unexpected]);
      await Promise.race([sent, timedOut, closedEarly, unexpected]);
      await session!.socket.flush();
      return 0;
    } catch (error) {
      console.error(`vellomir cast: ${error instanceof Error ? error.message : String(error)}`);
      return 1;
    } finally {
      clearTimeout(timer);
      await session?.socket.close().catch(() => undefined);
      setUnexpectedErrorHandler(undefined);
    }
  },
};

async function findByName(name: string, searchMs: number): Promise<{ host: string; port: number }> {
  const discovery = new CastDiscoveryService({ createBrowser: createDnsSdBrowser, windowMs: searchMs });
  const devices = await discovery.search();
  const device = devices.find((candidate) => candidate.name === name);
  if (!device) {
    const seen = devices.length === 0 ? 'none found' : `found: ${devices.map((d) => `"${d.name}"`).join(', ')}`;
    throw new Error(`no cast receiver named "${name}" (${seen})`);
  }
  return device;
}

export function parseCastArgs(args: readonly string[]): CastArgs {
  const parsed: CastArgs = { appId: buildSettings.castReceiverAppId, timeoutMs: 30_000, searchMs: discoveryWindowMs };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    const [flag, inline] = arg.startsWith('--') && arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    const value = () => {
      const text = inline ?? args[++i];
      if (text === undefined || text === '') throw new Error(`${flag} needs a value`);
      return text;
    };
    if (flag === '--app-id') parsed.appId = value();
    else if (flag === '--timeout') parsed.timeoutMs = secondsOption(value(), '--timeout');
    else if (flag === '--seconds') parsed.searchMs = secondsOption(value(), '--seconds');
    else if (flag === '--name') parsed.name = value();
    else if (flag.startsWith('-')) throw new Error(`unknown option "${arg}"`);
    else if (parsed.target) throw new Error(`one receiver only, not also "${arg}"`);
    else parsed.target = parseTarget(arg);
  }
  if (!parsed.target === !parsed.name) throw new Error('give either HOST[:PORT] or --name NAME');
  return parsed;
}

/** HOST, HOST:PORT, [IPv6]:PORT or a bare IPv6 address. */
export function parseTarget(text: string): { host: string; port: number } {
  let host = text;
  let portText: string | undefined;
  const bracketed = /^\[([^\]]+)\](?::(.*))?$/.exec(text);
  if (bracketed) {
    host = bracketed[1]!;
    portText = bracketed[2];
  } else if (text.split(':').length === 2) {
    [host, portText] = text.split(':') as [string, string];
  }
  if (host === '') throw new Error(`no host in "${text}"`);
  if (portText === undefined) return { host, port: defaultPort };
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 1 || port > 65535) {
    throw new Error(`the port in "${text}" must be a number from 1 to 65535`);
  }
  return { host, port };
}
