import {
  loadedCastReceiverFramework,
  type CastReceiverContext,
  type CastReceiverFramework,
  type CustomMessageEvent,
  type SenderEvent,
} from './castReceiverSdk';
import { loggedText, readCountdownRequest } from './countdownRequest';
import type { ReceiverDisplay } from './ReceiverScreen';
import { countdownNamespace, displayHtmlAckType } from '../cast/channel/countdownChannel';

type Listener = () => void;

export interface ReceiverLog {
  log(line: string): void;
  warn(line: string): void;
}

/** How long the page waits after start for a sender to ask for the countdown. */
const receiverIdleStopMs = 5 * 60 * 1000;

const senderIdOf = (event: { senderId?: unknown } | null | undefined) =>
  typeof event?.senderId === 'string' && event.senderId !== '' ? event.senderId : undefined;

/**
 * The receiver application's side of the countdown channel: it starts the SDK's receiver
 * context once, shows the title screen until a sender asks for the countdown, and answers each
 * such request to the sender that made it. Nothing a sender sends stops the page: malformed
 * payloads and unknown types are logged and dropped.
 *
 * It ends itself through the SDK when it is no longer wanted (the device goes back to its own
 * screen, and the next cast loads the page afresh): when no sender has asked for the countdown
 * within five minutes of start, and once the celebration is over and no sender is connected.
 */
class CountdownReceiver implements ReceiverDisplay {
  /** A sender has asked for the countdown page (it stays up from then on). */
  displaying = false;
  private started = false;
  private stopped = false;
  private celebrationOver = false;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly senders = new Set<string>();
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly framework: CastReceiverFramework,
    private readonly output: ReceiverLog = console,
  ) {}

  private get context(): CastReceiverContext {
    return this.framework.CastReceiverContext.getInstance();
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    const { context } = this;
    const { EventType, MessageType } = this.framework.system;
    context.addCustomMessageListener(countdownNamespace, (event) =>
      this.guarded(() => this.receive(event)),
    );
    context.addEventListener(EventType.SENDER_CONNECTED, (event: SenderEvent) =>
      this.guarded(() => {
        const id = senderIdOf(event);
        if (id !== undefined) this.senders.add(id);
      }),
    );
    context.addEventListener(EventType.SENDER_DISCONNECTED, (event: SenderEvent) =>
      this.guarded(() => {
        const id = senderIdOf(event);
        if (id !== undefined) this.senders.delete(id);
        this.stopWhenDone();
      }),
    );
    context.start({
      disableIdleTimeout: true,
      skipMplLoad: true,
      skipShakaLoad: true,
      customNamespaces: { [countdownNamespace]: MessageType.JSON },
    });
    this.idleTimer = setTimeout(() => {
      this.idleTimer = undefined;
      this.stop('no sender asked for the countdown within 5 minutes');
    }, receiverIdleStopMs);
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  celebrationEnded = (): void => {
    this.celebrationOver = true;
    this.stopWhenDone();
  };

  private stopWhenDone(): void {
    if (this.celebrationOver && this.senders.size === 0)
      this.stop('the celebration is over and no sender is connected');
  }

  private stop(reason: string): void {
    if (this.stopped) return;
    this.stopped = true;
    if (this.idleTimer !== undefined) clearTimeout(this.idleTimer);
    this.output.log(`[receiver] stopping: ${reason}`);
    this.context.stop();
  }

  // The SDK calls us from its own loop: nothing may escape into it.
  private guarded(work: () => void): void {
    try {
      work();
    } catch (error) {
      this.output.warn(
        `[receiver] could not handle an event: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  private receive(event: CustomMessageEvent | null | undefined): void {
    const senderId = senderIdOf(event);
    const from = senderId === undefined ? 'an unnamed sender' : loggedText(senderId);
    const request = readCountdownRequest(event?.data);
    if (request.kind === 'malformed') {
      this.output.warn(`[receiver] dropped a malformed message from ${from}: ${request.reason}`);
      return;
    }
    if (request.kind === 'unknown') {
      this.output.log(
        `[receiver] ignored a message of unknown type ${loggedText(request.type)} from ${from}`,
      );
      return;
    }
    if (this.idleTimer !== undefined) {
      clearTimeout(this.idleTimer);
      this.idleTimer = undefined;
    }
    if (!this.displaying) {
      this.displaying = true;
      for (const listener of [...this.listeners]) listener();
    }
    // Without a sender id the SDK would broadcast the answer to every sender.
    if (senderId === undefined) return;
    const ack: { type: string; requestId?: number } = { type: displayHtmlAckType };
    if (request.requestId !== undefined) ack.requestId = request.requestId;
    this.context.sendCustomMessage(countdownNamespace, senderId, ack);
  }
}

const alwaysDisplaying: ReceiverDisplay = {
  displaying: true,
  subscribe: () => () => undefined,
  // Without the SDK there is nothing to end.
  celebrationEnded: () => undefined,
};

/**
 * Starts the receiver application once. Without the SDK (Google's script did not load) no sender
 * can reach the page, so it shows the countdown at once rather than a title for ever.
 */
export function startCountdownReceiver(report: (error: unknown) => void): ReceiverDisplay {
  const framework = loadedCastReceiverFramework();
  if (!framework) {
    console.warn(
      '[receiver] the Cast receiver SDK is not loaded: showing the countdown without a sender',
    );
    return alwaysDisplaying;
  }
  const receiver = new CountdownReceiver(framework);
  try {
    receiver.start();
  } catch (error) {
    report(error);
    return alwaysDisplaying;
  }
  return receiver;
}
