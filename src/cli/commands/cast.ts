import { CastDecodeError } from '../../cast/channel/castMessage';
import {
  CastSessionManager,
  CastStatusError,
  type CastSession,
} from '../../cast/channel/CastSession';
import { castTo } from '../../cast/channel/castTo';
import {
  CastDiscoveryService,
  discoveryWindowMs,
  type CastDevice,
} from '../../cast/discovery/CastDiscoveryService';
import { setUnexpectedErrorHandler } from '../../diagnostics/unexpectedErrors';
import { buildSettings } from '../../platform/buildSettings';
import { createDnsSdBrowser } from '../../platform/dnssd';
import { hostAndPort } from '../../platform/hostAndPort';
import { connectTls } from '../../platform/tls';
import { portNumber, UsageError, type Command, type CommandInput } from '../command';
import { errorLine, paint } from '../output';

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

/** What a person or a program hears of a cast: one line of text, or one JSON object, each. */
type CastEvent =
  | { event: 'searching'; name: string; seconds: number }
  | { event: 'connecting'; name?: string; host: string; port: number }
  | { event: 'appStarted'; appId: string }
  | { event: 'countdownShown' };

function describeEvent(event: CastEvent): string {
  switch (event.event) {
    case 'searching':
      return `Searching for "${event.name}" (${event.seconds} s)…`;
    case 'connecting': {
      const address = hostAndPort(event.host, event.port);
      return `Connecting to ${event.name === undefined ? address : `${event.name} (${address})`}…`;
    }
    case 'appStarted':
      return 'Receiver app started';
    case 'countdownShown':
      return paint(process.stdout, 'green', 'Countdown shown on the TV');
  }
}

export const castCommand: Command = {
  usage:
    'cast HOST[:PORT] | --name NAME  [--app-id ID] [--timeout S] [--seconds N] [--json] [--verbose]',
  summary: 'Casts the countdown to a TV (port 8009 unless given; --name searches first).',
  options: {
    name: {
      type: 'string',
      value: 'NAME',
      help: 'search first, then cast to the receiver of this name',
    },
    'app-id': {
      type: 'string',
      value: 'ID',
      help: `the receiver app (default ${buildSettings.castReceiverAppId})`,
    },
    timeout: {
      type: 'string',
      value: 'S',
      help: 'give up when the app has not connected in S seconds (default 30)',
    },
    seconds: {
      type: 'string',
      value: 'N',
      help: `how long --name searches (default ${discoveryWindowMs / 1000})`,
    },
    json: { type: 'boolean', help: 'print each step as one JSON object a line' },
    verbose: { type: 'boolean', help: 'print the cast channel’s log lines on stderr' },
  },
  maxPositionals: 1,
  async run(input) {
    const options = castArgs(input);
    const report = (event: CastEvent) =>
      console.log(input.flag('json') ? JSON.stringify(event) : describeEvent(event));
    const log = (line: string) => input.flag('verbose') && console.error(line);
    // Failures no one handles (a send from a handler, a connection error) end the command; an
    // undecodable frame or an unreadable status is dropped and reported, as the app drops it, and
    // the cast goes on.
    let where = '';
    let finished = false;
    let failUnexpectedly: (error: unknown) => void = () => undefined;
    const unexpected = new Promise<never>((_, reject) => (failUnexpectedly = reject));
    unexpected.catch(() => undefined);
    setUnexpectedErrorHandler((error) => {
      // Once the command has decided, whatever the closing connection still says is moot.
      if (finished) return;
      if (error instanceof CastDecodeError || error instanceof CastStatusError)
        console.error(
          errorLine('vellomir cast', `dropped a frame from ${where}: ${error.message}`),
        );
      else failUnexpectedly(error);
    });
    const cancel = new AbortController();
    const cancelled = new Promise<never>((_, reject) =>
      cancel.signal.addEventListener('abort', () => reject(cancel.signal.reason), { once: true }),
    );
    cancelled.catch(() => undefined);
    let session: CastSession | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      let target: { name?: string; host: string; port: number } | undefined = options.target;
      if (!target) {
        report({ event: 'searching', name: options.name!, seconds: options.searchMs / 1000 });
        target = await findByName(options.name!, options.searchMs, log);
      }
      where = hostAndPort(target.host, target.port);
      // The timeout cancels whatever is under way, a connection still being opened included.
      timer = setTimeout(
        () =>
          cancel.abort(
            new Error(`no receiver application connected within ${options.timeoutMs / 1000} s`),
          ),
        options.timeoutMs,
      );
      report({
        event: 'connecting',
        ...(target.name === undefined ? {} : { name: target.name }),
        host: target.host,
        port: target.port,
      });
      const manager = new CastSessionManager({ connectTls });
      let displaySent: () => void = () => undefined;
      const sent = new Promise<void>((resolve) => (displaySent = resolve));
      const opening = castTo(target, {
        manager,
        appId: options.appId,
        log,
        signal: cancel.signal,
        onDisplaySent: () => displaySent(),
      });
      opening.catch(() => undefined);
      session = await Promise.race([opening, cancelled, unexpected]);
      const closedEarly = new Promise<never>((_, reject) =>
        session!.stateChanges.listen((state) => {
          if (state === 'connected') report({ event: 'appStarted', appId: options.appId });
          if (state === 'closed')
            reject(new Error(`${where} closed the connection before DISPLAY_HTML was sent`));
        }),
      );
      closedEarly.catch(() => undefined);
      await Promise.race([sent, cancelled, closedEarly, unexpected]);
      await Promise.race([session.socket.flush(), cancelled, unexpected]);
      report({ event: 'countdownShown' });
      return 0;
    } catch (error) {
      console.error(
        errorLine('vellomir cast', error instanceof Error ? error.message : String(error)),
      );
      return 1;
    } finally {
      // Before anything that closes: the try and catch above end without awaiting, so nothing
      // unexpected can come between their answer and this.
      finished = true;
      clearTimeout(timer);
      // Stops a cast still under way: nothing is sent once the command has its answer.
      if (!cancel.signal.aborted) cancel.abort(new Error('The cast command has finished'));
      await session?.socket.close().catch(() => undefined);
      setUnexpectedErrorHandler(undefined);
    }
  },
};

async function findByName(
  name: string,
  searchMs: number,
  log: (line: string) => void,
): Promise<CastDevice> {
  const discovery = new CastDiscoveryService({
    createBrowser: createDnsSdBrowser,
    windowMs: searchMs,
    log,
  });
  const devices = await discovery.search();
  const device = devices.find((candidate) => candidate.name === name);
  if (!device) {
    const seen =
      devices.length === 0
        ? 'none found'
        : `found: ${devices.map((d) => `"${d.name}"`).join(', ')}`;
    throw new Error(`no cast receiver named "${name}" (${seen})`);
  }
  return device;
}

function castArgs(input: CommandInput): CastArgs {
  const [targetText] = input.positionals;
  const name = input.string('name');
  if ((targetText === undefined) === (name === undefined))
    throw new UsageError('give either HOST[:PORT] or --name NAME');
  let target;
  try {
    target = targetText === undefined ? undefined : parseTarget(targetText);
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  return {
    target,
    name,
    appId: input.string('app-id') ?? buildSettings.castReceiverAppId,
    timeoutMs: input.seconds('timeout') ?? 30_000,
    searchMs: input.seconds('seconds') ?? discoveryWindowMs,
  };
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
  const port = portNumber(portText);
  if (port === undefined) throw new Error(`the port in "${text}" must be a number from 1 to 65535`);
  return { host, port };
}
