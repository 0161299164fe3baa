import { CastLaunchError, CastSessionManager } from './CastSession';
import { castTo, type Cast } from './castTo';
import { setUnexpectedErrorHandler } from '../../diagnostics/unexpectedErrors';
import { connectTls } from '../../platform/tls';
import {
  forgedAcks,
  ReceiverEmulator,
  type ForgedAck,
  type ReceivedMessage,
  type ReceiverEmulatorOptions,
} from '../testing/receiverEmulator';

// What becomes of a cast, against receivers of our own over real TLS on loopback: which
// acknowledgements count as "shown" (only the receiver page's answer to a DISPLAY_HTML we sent),
// and where a failure goes (to whoever awaits the outcome, else to the app-wide handler).

const appId = '4A5B6C7D';

async function until(test: () => boolean, what: string, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** How an outcome settled, once it has; undefined while it has not. */
function watchOutcome(cast: Cast) {
  const seen: { settled?: { shown: number } | { failed: unknown } } = {};
  cast.shown.then(
    (shown) => (seen.settled = { shown }),
    (failed: unknown) => (seen.settled = { failed }),
  );
  return seen;
}

const emulators: ReceiverEmulator[] = [];
let unexpected: unknown[];
beforeEach(() => {
  unexpected = [];
  setUnexpectedErrorHandler((error) => unexpected.push(error));
});
afterEach(async () => {
  setUnexpectedErrorHandler(undefined);
  await Promise.all(emulators.splice(0).map((emulator) => emulator.stop()));
});

async function startEmulator(
  options: ReceiverEmulatorOptions,
  onReceive?: (message: ReceivedMessage, emulator: ReceiverEmulator) => void,
): Promise<ReceiverEmulator> {
  const emulator = await ReceiverEmulator.start(options);
  emulators.push(emulator);
  if (onReceive) emulator.onReceive = (message) => onReceive(message, emulator);
  return emulator;
}

function castToEmulator(
  emulator: ReceiverEmulator,
  extra: { manager?: CastSessionManager; log?: (line: string) => void; signal?: AbortSignal } = {},
): Promise<Cast> {
  return castTo(
    { host: emulator.host, port: emulator.port },
    {
      manager: extra.manager ?? new CastSessionManager({ connectTls }),
      appId,
      log: extra.log ?? (() => undefined),
      signal: extra.signal,
    },
  );
}

const displayIds = (emulator: ReceiverEmulator) =>
  emulator.ofType('DISPLAY_HTML').map((message) => message.payload.requestId);

describe('castTo: the countdown is shown when the receiver page says so', () => {
  async function cast(forgeAcks: readonly ForgedAck[], acknowledgeDisplay: boolean) {
    const emulator = await startEmulator({ forgeAcks, acknowledgeDisplay });
    const lines: string[] = [];
    const started = await castToEmulator(emulator, { log: (line) => lines.push(line) });
    const outcome = watchOutcome(started);
    const acks = () => lines.filter((line) => line.includes('DISPLAY_HTML_ACK')).length;
    return { ...started, emulator, outcome, acks };
  }

  const told: Record<ForgedAck, string> = {
    ahead: 'ahead of the request, for every id it may get',
    receiverNamespace: 'on the receiver namespace',
    otherTransport: 'from another application’s transport',
    platform: 'from the receiver platform',
    otherSender: 'to another sender',
  };
  it.each(forgedAcks.map((kind) => [told[kind], kind] as const))(
    'an acknowledgement %s answers nothing; the genuine one after it counts',
    async (_, kind) => {
      const forged = kind === 'ahead' ? 24 : 1;
      const alone = await cast([kind], false);
      await until(
        () => displayIds(alone.emulator).length === 1 && alone.acks() === forged,
        'the forgeries',
      );
      // The forgeries have been read and passed on as messages, and nothing took them for ours.
      expect(alone.outcome.settled).toBeUndefined();
      await alone.session.socket.close();

      const withGenuine = await cast([kind], true);
      await until(() => withGenuine.outcome.settled !== undefined, 'the genuine acknowledgement');
      expect(withGenuine.outcome.settled).toEqual({ shown: displayIds(withGenuine.emulator)[0] });
      await withGenuine.session.socket.close();
      expect(unexpected).toEqual([]);
    },
  );
});

describe('castTo: the outcome of a cast goes to whoever awaits it', () => {
  const hangUp = (when: string) => (message: ReceivedMessage, emulator: ReceiverEmulator) => {
    if (message.payload.type === when) emulator.connections[message.connection]!.end();
  };
  const reset = (message: ReceivedMessage, emulator: ReceiverEmulator) => {
    if (message.payload.type === 'LAUNCH') emulator.connections[message.connection]!.reset();
  };
  // Jest fails a test in which a promise's rejection goes unhandled: each case shows that an
  // outcome nobody awaits leaves none.
  it.each<
    [
      string,
      ReceiverEmulatorOptions,
      ((message: ReceivedMessage, emulator: ReceiverEmulator) => void) | undefined,
      RegExp | typeof CastLaunchError,
      boolean,
    ]
  >([
    [
      'the receiver refuses the launch',
      { launchError: 'NOT_FOUND' },
      undefined,
      CastLaunchError,
      true,
    ],
    ['the connection is reset', { launchDelayMs: 1000 }, reset, /ECONNRESET/, true],
    [
      'the receiver hangs up before the application runs',
      { refuseLaunch: true },
      hangUp('LAUNCH'),
      /^127\.0\.0\.1:\d+ closed the connection before DISPLAY_HTML was sent$/,
      false,
    ],
    [
      'the receiver hangs up without acknowledging DISPLAY_HTML',
      { acknowledgeDisplay: false },
      hangUp('DISPLAY_HTML'),
      /^127\.0\.0\.1:\d+ closed the connection before the TV confirmed the countdown$/,
      false,
    ],
  ])(
    'when %s: the awaiter’s failure alone; unawaited, the app-wide handler hears of it',
    async (_, options, onReceive, failure, reportedUnawaited) => {
      const failed =
        failure instanceof RegExp
          ? expect.objectContaining({ message: expect.stringMatching(failure) })
          : expect.any(failure);
      const awaitedOne = await castToEmulator(await startEmulator(options, onReceive));
      await expect(awaitedOne.shown).rejects.toEqual(failed);
      await awaitedOne.session.socket.close();
      expect(unexpected).toEqual([]);

      const unawaited = await castToEmulator(await startEmulator(options, onReceive));
      if (reportedUnawaited) await until(() => unexpected.length > 0, 'the failure reported');
      await unawaited.session.socket.close();
      await until(() => unawaited.session.state === 'closed', 'the session closed');
      expect(unexpected).toEqual(reportedUnawaited ? [failed] : []);
    },
  );

  it('is fulfilled only once the receiver page acknowledges; the connection’s end after it changes nothing', async () => {
    const emulator = await startEmulator({ launchDelayMs: 30 });
    const cast = await castToEmulator(emulator);
    const outcome = watchOutcome(cast);
    await emulator.waitFor((message) => message.payload.type === 'DISPLAY_HTML');
    await until(() => outcome.settled !== undefined, 'the acknowledgement');
    expect(outcome.settled).toEqual({ shown: displayIds(emulator)[0] });
    await cast.session.socket.close();
    await until(() => cast.session.state === 'closed', 'the session closed');
    await expect(cast.shown).resolves.toBe(displayIds(emulator)[0]);
    expect(unexpected).toEqual([]);
  });

  it('fails with the abort’s reason once called off, and sends nothing more', async () => {
    const emulator = await startEmulator({ launchDelayMs: 200 });
    const cancel = new AbortController();
    const cast = await castToEmulator(emulator, { signal: cancel.signal });
    const outcome = watchOutcome(cast);
    await emulator.waitFor((message) => message.payload.type === 'LAUNCH');
    const reason = new Error('called off');
    cancel.abort(reason);
    await until(() => outcome.settled !== undefined, 'the outcome');
    expect(outcome.settled).toEqual({ failed: reason });
    await until(() => cast.session.state === 'closed', 'the session closed');
    expect(displayIds(emulator)).toEqual([]);
    expect(unexpected).toEqual([]);
  });

  it('keeps two casts on one manager apart: each outcome has its own receiver’s answer', async () => {
    const manager = new CastSessionManager({ connectTls });
    const refusing = await startEmulator({ launchError: 'NOT_FOUND', launchDelayMs: 30 });
    const showing = await startEmulator({ launchDelayMs: 60 });
    const [refused, shown] = await Promise.all([
      castToEmulator(refusing, { manager }),
      castToEmulator(showing, { manager }),
    ]);
    const [refusal, answer] = await Promise.allSettled([refused.shown, shown.shown]);
    expect(refusal).toEqual({
      status: 'rejected',
      reason: expect.objectContaining({ name: 'CastLaunchError', reason: 'NOT_FOUND' }),
    });
    expect(answer).toEqual({ status: 'fulfilled', value: displayIds(showing)[0] });
    expect(unexpected).toEqual([]);
    await Promise.all([refused.session.socket.close(), shown.session.socket.close()]);
  });
});
