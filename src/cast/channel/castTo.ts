import { CastNamespace, type CastIncomingMessage, type PayloadObject } from './castMessage';
import type { CastSession, CastSessionManager } from './CastSession';
import { displayHtmlAckType, displayHtmlType } from './countdownChannel';
import { printableJson, printableLine } from '../../platform/peerText';
import type { CastDevice } from '../discovery/CastDiscoveryService';

// What a pick of a receiver runs, without any user interface: open a session, ask the receiver
// to launch our application, connect, and once connected ask the application to show the
// countdown.

export interface CastToOptions {
  manager: CastSessionManager;
  /** The receiver application id (the build setting castReceiverAppId). */
  appId: string;
  log?: (line: string) => void;
  /** Called after each DISPLAY_HTML has been sent, with its request id: the receiver page
   * answers it with a DISPLAY_HTML_ACK of that id (the command line waits for it). */
  onDisplaySent?: (session: CastSession, requestId: number) => void;
  /**
   * Called once, when the receiver page has answered one of our DISPLAY_HTMLs (see
   * `answersOurDisplay`): the countdown is on the TV. Where it is given, each DISPLAY_HTML goes
   * with a request id drawn from `random` rather than the connection's next one, so that no
   * acknowledgement written before the request could be read can name it.
   */
  onDisplayShown?: (session: CastSession, requestId: number) => void;
  /** A number in [0, 1); Math.random unless given. */
  random?: () => number;
  /**
   * Cancels the attempt: a connection still being opened is destroyed, an open one is closed,
   * and nothing is sent from then on. `castTo` then fails with the abort's reason.
   */
  signal?: AbortSignal;
}

export async function castTo(
  device: Pick<CastDevice, 'host' | 'port'>,
  options: CastToOptions,
): Promise<CastSession> {
  const log = options.log ?? ((line: string) => console.log(line));
  const { signal } = options;
  const session = await options.manager.connect(device, signal);
  const cancel = () => void session.socket.close().catch(() => undefined);
  if (signal?.aborted) {
    // Connected in the same turn as the cancel: hang up before anything more is sent.
    cancel();
    throw signal.reason instanceof Error ? signal.reason : new Error('The cast was cancelled');
  }
  signal?.addEventListener('abort', cancel, { once: true });
  const displayIds = new Set<number>();
  session.stateChanges.listen((state) => {
    if (state !== 'connected' || signal?.aborted) return;
    const requestId = _sendMessageToYourApp(
      session,
      log,
      options.onDisplayShown ? unguessableRequestId(options.random ?? Math.random) : undefined,
    );
    displayIds.add(requestId);
    options.onDisplaySent?.(session, requestId);
  });
  const { onDisplayShown } = options;
  if (onDisplayShown) {
    let shown = false;
    // The whole record, not the session's bare payloads: who sent an answer, and to whom, is
    // what tells ours from a forgery. Errors reach the session's listeners; nothing to do here.
    session.socket.incoming.listen({
      onData: (message) => {
        if (shown || !answersOurDisplay(message, session, displayIds)) return;
        shown = true;
        onDisplayShown(session, message.payload.requestId as number);
      },
      onError: () => undefined,
    });
  }
  // No error handler on purpose: connection errors and a refused launch go to the app-wide
  // handler.
  // The receiver's text, harmless and cut short: the log reaches a terminal or a console.
  session.messages.listen((payload) =>
    log(`receive message: ${printableLine(printableJson(payload))}`),
  );
  session.send(CastNamespace.receiver, { type: 'LAUNCH', appId: options.appId });
  session.send(CastNamespace.receiver, { type: 'CONNECT' });
  return session;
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
