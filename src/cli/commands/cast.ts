import { CastNamespace, platformReceiverId, type JsonValue } from '../../cast/channel/castMessage';
import {
  CastLaunchError,
  CastSessionManager,
  type CastSession,
  type CastTarget,
} from '../../cast/channel/CastSession';
import { castTo } from '../../cast/channel/castTo';
import {
  CastDiscoveryService,
  discoveryWindowMs,
  type CastDevice,
} from '../../cast/discovery/CastDiscoveryService';
import { buildSettings, warnOfPlaceholdersOnce } from '../../platform/buildSettings';
import { createDnsSdBrowser } from '../../platform/dnssd';
import { hostAndPort } from '../../platform/hostAndPort';
import { printableJson, printableLine, quotePeerText } from '../../platform/peerText';
import { connectTls } from '../../platform/tls';
import { portNumber, UsageError, type Command, type CommandInput } from '../command';
import { errorLine, errorText, paint } from '../output';
import { Interrupted, whileHandlingSignals, type LeavingSignal } from '../signals';

// `vellomir cast`: what a pick in the picker runs, against one receiver, until the receiver page
// has acknowledged DISPLAY_HTML.

const defaultPort = 8009;
/** How long the receiver page has to acknowledge DISPLAY_HTML (at most --timeout). */
const displayAckWaitMs = 5000;
/** Kinds of dropped frame said one by one; a receiver that varies its bad frames gets a count. */
const maxDropKinds = 5;
/** Receivers named in one message, at most. */
const maxListed = 10;

interface CastArgs {
  target?: CastTarget;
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
  | { event: 'countdownShown' }
  /** Only with --json; the text goes to stderr either way. */
  | { event: 'failed'; error: string; appId?: string; reason?: JsonValue }
  | { event: 'interrupted'; signal: LeavingSignal };

function describeEvent(event: CastEvent): string {
  switch (event.event) {
    case 'searching':
      return `Searching for "${event.name}" (${event.seconds} s)…`;
    case 'connecting': {
      const address = hostAndPort(event.host, event.port);
      const named =
        event.name === undefined ? address : `${quotePeerText(event.name)} (${address})`;
      return `Connecting to ${named}…`;
    }
    case 'appStarted':
      return 'Receiver app started';
    case 'countdownShown':
      return paint(process.stdout, 'green', 'Countdown shown on the TV');
    case 'failed':
      return event.error;
    case 'interrupted':
      return `interrupted by ${event.signal}`;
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
      help: 'search first, then cast to the receiver of this name (as listed, or its own after the model)',
    },
    'app-id': {
      type: 'string',
      value: 'ID',
      help: `the receiver app (default ${buildSettings.castReceiverAppId})`,
    },
    timeout: {
      type: 'string',
      value: 'S',
      help: `give up when the app has not connected in S seconds (default 30); the TV then has ${displayAckWaitMs / 1000} s at most to confirm the countdown`,
    },
    seconds: {
      type: 'string',
      value: 'N',
      help: `how long --name searches (default ${discoveryWindowMs / 1000})`,
    },
    json: {
      type: 'boolean',
      help: 'print each step, and a failure, as one JSON object a line',
    },
    verbose: { type: 'boolean', help: 'print the cast channel’s log lines on stderr' },
  },
  maxPositionals: 1,
  async run(input) {
    const json = input.flag('json');
    const report = (event: CastEvent) =>
      console.log(json ? printableJson(event) : describeEvent(event));
    return whileHandlingSignals((interrupted) => cast(input, report, interrupted));
  },
};

async function cast(
  input: CommandInput,
  report: (event: CastEvent) => void,
  interrupted: Promise<Interrupted>,
): Promise<number> {
  const options = castArgs(input);
  // The channel's lines carry what the receiver sent, as it sent it.
  const log = (line: string) => input.flag('verbose') && console.error(printableLine(line));
  // An undecodable frame or an unreadable status is dropped, as the app drops it, said when the
  // command ends, and the cast goes on.
  let where = '';
  let finished = false;
  const drops = new Drops();
  const sayDrops = () => {
    for (const line of drops.lines(where)) console.error(errorLine('vellomir cast', line));
  };
  // Whatever ends the cast early (the timeout, a signal) aborts it, a connection still being
  // opened included; the cast then fails with the abort's reason.
  const cancel = new AbortController();
  let session: CastSession | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const giveUpAfter = (ms: number, why: string) => {
    clearTimeout(timer);
    timer = setTimeout(() => cancel.abort(new Error(why)), ms);
  };
  // Ctrl-C, a closed terminal or kill: the receiver is told goodbye before the connection
  // closes, and the command ends as the signal says.
  void interrupted.then((interruption) => {
    if (finished) return;
    if (session) sayGoodbye(session);
    cancel.abort(interruption);
  });
  try {
    const target: CastTarget & { name?: string } =
      options.target ?? (await searchFor(options, report, log, cancel.signal));
    where = hostAndPort(target.host, target.port);
    giveUpAfter(
      options.timeoutMs,
      `no receiver application connected within ${options.timeoutMs / 1000} s`,
    );
    sayConnecting(target, options.appId, report);
    const manager = new CastSessionManager({
      connectTls,
      onDroppedFrame: (error) => drops.add(errorText(error)),
    });
    const opened = await castTo(target, {
      manager,
      appId: options.appId,
      log,
      signal: cancel.signal,
    });
    session = opened.session;
    session.stateChanges.listen((state) => {
      if (state !== 'connected') return;
      report({ event: 'appStarted', appId: options.appId });
      // DISPLAY_HTML has gone out: the TV has a little while to confirm it.
      const ackWaitMs = Math.min(displayAckWaitMs, options.timeoutMs);
      giveUpAfter(
        ackWaitMs,
        `the TV did not confirm the countdown: no DISPLAY_HTML_ACK from ${where} within ${ackWaitMs / 1000} s`,
      );
    });
    // Shown means that the receiver page said so: its DISPLAY_HTML_ACK of our request.
    await opened.shown;
    sayDrops();
    report({ event: 'countdownShown' });
    return 0;
  } catch (error) {
    sayDrops();
    return endedBy(error, input.flag('json'), report);
  } finally {
    // Before anything that closes: a signal from here on says no goodbye of its own.
    finished = true;
    clearTimeout(timer);
    // Stops a cast still under way: nothing is sent once the command has its answer.
    if (!cancel.signal.aborted) cancel.abort(new Error('The cast command has finished'));
    await session?.socket.close().catch(() => undefined);
  }
}

/** The receiver of the name given, after a search that the command says it makes. */
function searchFor(
  { name, searchMs }: CastArgs,
  report: (event: CastEvent) => void,
  log: (line: string) => void,
  signal: AbortSignal,
): Promise<CastDevice> {
  report({ event: 'searching', name: name!, seconds: searchMs / 1000 });
  return findByName(name!, searchMs, log, signal);
}

function sayConnecting(
  { name, host, port }: CastTarget & { name?: string },
  appId: string,
  report: (event: CastEvent) => void,
): void {
  // Before the launch: the app id it sends, when that is still the placeholder (the fallback
  // host is not the command's).
  warnOfPlaceholdersOnce({ ...buildSettings, castReceiverAppId: appId }, console.error, [
    'castReceiverAppId',
  ]);
  report({ event: 'connecting', ...(name === undefined ? {} : { name }), host, port });
}

/** Says how the command ended other than with the countdown shown, and gives its exit code. */
function endedBy(error: unknown, json: boolean, report: (event: CastEvent) => void): number {
  if (error instanceof UsageError) throw error;
  if (error instanceof Interrupted) {
    if (json) report({ event: 'interrupted', signal: error.signal });
    console.error(
      errorLine('vellomir cast', describeEvent({ event: 'interrupted', signal: error.signal })),
    );
    return error.exitCode;
  }
  const message = failureMessage(error);
  if (json) {
    // The receiver's own reason for a program; JSON's escaping keeps a terminal safe.
    const launch =
      error instanceof CastLaunchError
        ? { appId: error.appId, reason: error.receiverReason ?? null }
        : {};
    report({ event: 'failed', error: message, ...launch });
  }
  console.error(errorLine('vellomir cast', message));
  return 1;
}

/** Tells the receiver's platform and our application (where it has connected) goodbye, as the
 * last frames before the connection closes; a connection already closed takes none. */
function sayGoodbye(session: CastSession): void {
  const destinations = [session.transportId, platformReceiverId].filter((id) => id !== undefined);
  for (const destination of destinations) {
    try {
      session.socket.send(CastNamespace.connection, session.sourceId, destination, {
        type: 'CLOSE',
      });
    } catch {
      return;
    }
  }
}

/** What a person reads of a failure: one line, whatever peer text it carries made harmless. */
function failureMessage(error: unknown): string {
  if (error instanceof CastLaunchError) {
    const reason = error.receiverReason;
    // NOT_FOUND is the commonest set-up mistake: an app id this receiver does not know.
    const hint =
      reason === 'NOT_FOUND'
        ? ' (it knows no app of that id: give your receiver app’s id with --app-id or VELLOMIR_CAST_RECEIVER_APP_ID)'
        : '';
    return `the receiver refused to launch app ${error.appId}: ${launchReason(reason)}${hint}`;
  }
  return printableLine(errorText(error));
}

/** A refusal's reason as a person reads it: a plain word as it is, anything else quoted. */
function launchReason(reason: JsonValue | undefined): string {
  if (reason === undefined || reason === null) return 'no reason given';
  if (typeof reason === 'string' && /^[A-Za-z0-9_.-]{1,64}$/.test(reason)) return reason;
  return quotePeerText(typeof reason === 'string' ? reason : JSON.stringify(reason));
}

/**
 * The frames a receiver sent that were dropped: each kind said once, with how often it came,
 * so that 2,000 bad statuses make one line, not 2,000.
 */
class Drops {
  private readonly kinds = new Map<string, number>();
  private others = 0;

  add(message: string): void {
    const kind = printableLine(message);
    const count = this.kinds.get(kind);
    if (count !== undefined) this.kinds.set(kind, count + 1);
    else if (this.kinds.size < maxDropKinds) this.kinds.set(kind, 1);
    else this.others += 1;
  }

  /** The lines to say, once: the kinds seen, then the rest; none are said twice. */
  lines(where: string): string[] {
    const frames = (count: number) => (count === 1 ? 'a frame' : `${count} frames`);
    const lines = [...this.kinds].map(
      ([kind, count]) => `dropped ${frames(count)} from ${where}: ${kind}`,
    );
    if (this.others > 0)
      lines.push(`dropped ${frames(this.others)} more from ${where}, for other reasons`);
    this.kinds.clear();
    this.others = 0;
    return lines;
  }
}

async function findByName(
  name: string,
  searchMs: number,
  log: (line: string) => void,
  signal: AbortSignal,
): Promise<CastDevice> {
  const discovery = new CastDiscoveryService({
    createBrowser: createDnsSdBrowser,
    windowMs: searchMs,
    log,
    warn: (line) => console.error(printableLine(line)),
  });
  const devices = await discovery.search(signal);
  // Its name as listed ("Chromecast - Living Room TV"), or its own, after the model.
  const named = devices.filter(
    (candidate) => candidate.name === name || candidate.friendlyName === name,
  );
  if (named.length > 1) {
    // Taking one of them would cast to a TV the user may not mean: they pick by address.
    const candidates = listed(
      named.map((d) => `${hostAndPort(d.host, d.port)} (${quotePeerText(d.serviceName)})`),
    );
    throw new UsageError(
      `${named.length} cast receivers are named ${quotePeerText(name)}: ${candidates}; cast to one by HOST[:PORT]`,
    );
  }
  const device = named[0];
  if (!device) {
    const seen =
      devices.length === 0
        ? 'none found'
        : `found: ${listed(devices.map((d) => quotePeerText(d.name)))}`;
    throw new Error(`no cast receiver named ${quotePeerText(name)} (${seen})`);
  }
  return device;
}

/** Items joined by commas, the first few of them and how many more. */
function listed(items: string[]): string {
  const shown = items.slice(0, maxListed).join(', ');
  return items.length > maxListed ? `${shown} and ${items.length - maxListed} more` : shown;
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
export function parseTarget(text: string): CastTarget {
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
