import { CastNamespace, type PayloadObject } from './castMessage';
import type { CastSession, CastSessionManager } from './CastSession';
import { displayHtmlType } from './countdownChannel';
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
  session.stateChanges.listen((state) => {
    if (state !== 'connected' || signal?.aborted) return;
    const requestId = _sendMessageToYourApp(session, log);
    options.onDisplaySent?.(session, requestId);
  });
  // No error handler on purpose: connection errors and a refused launch go to the app-wide
  // handler.
  session.messages.listen((payload) => log(`receive message: ${JSON.stringify(payload)}`));
  session.send(CastNamespace.receiver, { type: 'LAUNCH', appId: options.appId });
  session.send(CastNamespace.receiver, { type: 'CONNECT' });
  return session;
}

/** Gives the request id that the DISPLAY_HTML went with. */
function _sendMessageToYourApp(
  session: CastSession,
  log: (line: string) => void = (line) => console.log(line),
): number {
  log('_sendMessageToYourApp');
  const payload: PayloadObject = { type: displayHtmlType };
  session.send(CastNamespace.countdown, payload);
  return payload.requestId as number;
}
