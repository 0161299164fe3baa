import { CastNamespace, type CastIncomingMessage, type PayloadObject } from './castMessage';
import type { CastSession, CastSessionManager, CastTarget } from './CastSession';
import { displayHtmlAckType, displayHtmlType } from './countdownChannel';
import { Outcome } from './Outcome';
import { hostAndPort } from '../../platform/hostAndPort';
import { printableJson, printableLine } from '../../platform/peerText';

// What a pick of a receiver runs, without any user interface: open a session, ask the receiver
// to launch our application, connect, and once connected ask the application to show the
// countdown.

/** How the log's line of each message a receiver sends begins. */
export const receivedMessageLine = 'receive message: ';

export interface CastToOptions {
  manager: CastSessionManager;
  /** The receiver application id (the build setting castReceiverAppId). */
  appId: string;
  log?: (line: string) => void;
  /** A number in [0, 1); Math.random unless given. */
  random?: () => number;
  /**
   * Cancels the attempt: a connection still being opened is destroyed, an open one is closed,
   * and nothing is sent from then on. `castTo` then fails with the abort's reason, or once it
   * has given the cast, the cast's `shown` does.
   */
  signal?: AbortSignal;
}

/** A cast under way: LAUNCH and CONNECT have been sent. */
export interface Cast {
  readonly session: CastSession;
  /**
   * Fulfilled, with the request id of the DISPLAY_HTML answered, once the receiver page has
   * acknowledged one of ours (see `answersOurDisplay`): the countdown is on the TV. Rejected on a
   * refused launch, a connection error, the connection's end before that, or the signal's abort.
   *
   * While nothing awaits it, the refusal and the connection's errors go to the app-wide handler
   * of unexpected errors, so that a pick in the picker need not wait for it. Await it at once,
   * before the session connects: a DISPLAY_HTML then goes with a request id drawn from `random`
   * rather than the connection's next one, so that no acknowledgement written before the request
   * could be read can name it; only the answer to such a one counts.
   */
  readonly shown: Outcome<number>;
}

export async function castTo(target: CastTarget, options: CastToOptions): Promise<Cast> {
  const log = options.log ?? ((line: string) => console.log(line));
  const { signal } = options;
  const session = await options.manager.connect(target, signal);
  const shown = new Outcome<number>();
  const cancel = () => {
    void session.socket.close().catch(() => undefined);
    shown.reject(abortReason(signal!));
  };
  if (signal?.aborted) {
    // Connected in the same turn as the cancel: hang up before anything more is sent.
    cancel();
    throw abortReason(signal);
  }
  signal?.addEventListener('abort', cancel, { once: true });
  const where = hostAndPort(target.host, target.port);
  let displaySent = false;
  const displayIds = new Set<number>();
  const listenForAcknowledgements = () =>
    // The whole record, not the session's bare payloads: who sent an answer, and to whom, is
    // what tells ours from a forgery. Errors reach the session's listeners; nothing to do here.
    session.socket.incoming.listen({
      onData: (message) => {
        if (answersOurDisplay(message, session, displayIds)) {
          shown.resolve(message.payload.requestId as number);
        }
      },
      onError: () => undefined,
    });
  session.stateChanges.listen((state) => {
    if (state === 'closed') {
      const before = displaySent
        ? 'before the TV confirmed the countdown'
        : 'before DISPLAY_HTML was sent';
      shown.reject(new Error(`${where} closed the connection ${before}`));
      return;
    }
    if (state !== 'connected' || signal?.aborted) return;
    const unguessable = shown.awaited;
    const requestId = _sendMessageToYourApp(
      session,
      log,
      unguessable ? unguessableRequestId(options.random ?? Math.random) : undefined,
    );
    displaySent = true;
    if (!unguessable) return;
    if (displayIds.size === 0) listenForAcknowledgements();
    displayIds.add(requestId);
  });
  session.messages.listen({
    // The receiver's text, harmless and cut short: the log reaches a terminal or a console.
    onData: (payload) => log(`${receivedMessageLine}${printableLine(printableJson(payload))}`),
    // A connection error or a refused launch.
    onError: (error) => shown.fail(error),
  });
  session.send(CastNamespace.receiver, { type: 'LAUNCH', appId: options.appId });
  session.send(CastNamespace.receiver, { type: 'CONNECT' });
  return { session, shown };
}

function abortReason(signal: AbortSignal): Error {
  return signal.reason instanceof Error ? signal.reason : new Error('The cast was cancelled');
}

/**
 * Whether a message is the receiver page's DISPLAY_HTML_ACK to us: on the countdown namespace,
 * from the application's transport that we connected to, addressed to this session, and with the
 * id of a DISPLAY_HTML already sent. An acknowledgement sent ahead of the request (its ids are a
 * counter, easily guessed), by the receiver platform, by another application or to another
 * sender answers nothing of ours.
 */
function answersOurDisplay(
  { namespace, sourceId, destinationId, payload }: CastIncomingMessage,
  session: Pick<CastSession, 'sourceId' | 'transportId'>,
  sentIds: ReadonlySet<number>,
): boolean {
  const { type, requestId } = payload;
  return (
    namespace === CastNamespace.countdown &&
    type === displayHtmlAckType &&
    session.transportId !== undefined &&
    sourceId === session.transportId &&
    destinationId === session.sourceId &&
    typeof requestId === 'number' &&
    sentIds.has(requestId)
  );
}

/**
 * A request id far above any the connection's counter reaches, of 31 bits (a whole number that
 * every JSON reader keeps exactly), with about 2^30 values to guess from.
 */
function unguessableRequestId(random: () => number): number {
  const floor = 2 ** 20;
  return floor + Math.floor(random() * (2 ** 31 - floor));
}

/** Gives the request id that the DISPLAY_HTML went with: `requestId` when given, else the
 * connection's next. */
function _sendMessageToYourApp(
  session: CastSession,
  log: (line: string) => void = (line) => console.log(line),
  requestId?: number,
): number {
  log('_sendMessageToYourApp');
  const payload: PayloadObject = { type: displayHtmlType };
  if (requestId !== undefined) payload.requestId = requestId;
  session.send(CastNamespace.countdown, payload);
  return payload.requestId as number;
}
