import {
  loadedCastReceiverFramework,
  type CastReceiverFramework,
  type CustomMessageEvent,
} from './castReceiverSdk';
import { readCountdownRequest } from './countdownRequest';
import type { ReceiverDisplay } from './ReceiverScreen';
import { countdownNamespace, displayHtmlAckType } from '../cast/channel/countdownChannel';

type Listener = () => void;

export interface ReceiverLog {
  log(line: string): void;
  warn(line: string): void;
}

/**
 * The receiver application's side of the countdown channel: it starts the SDK's receiver
 * context once, shows the title screen until a sender asks for the countdown, and answers each
 * such request to the sender that made it. Nothing a sender sends stops the page: malformed
 * payloads and unknown types are logged and dropped.
 */
class CountdownReceiver implements ReceiverDisplay {
  /** A sender has asked for the countdown page (it stays up from then on). */
  displaying = false;
  private started = false;
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly framework: CastReceiverFramework,
    private readonly output: ReceiverLog = console,
  ) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    const context = this.framework.CastReceiverContext.getInstance();
    context.addCustomMessageListener(countdownNamespace, (event) => this.receive(event));
    context.start({
      disableIdleTimeout: true,
      customNamespaces: { [countdownNamespace]: this.framework.system.MessageType.JSON },
    });
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private receive(event: CustomMessageEvent | null | undefined): void {
    try {
      this.handle(event);
    } catch (error) {
      // The SDK calls us from its own message loop: nothing may escape into it.
      this.output.warn(
        `[receiver] could not handle a message: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  private handle(event: CustomMessageEvent | null | undefined): void {
    const senderId =
      typeof event?.senderId === 'string' && event.senderId !== '' ? event.senderId : undefined;
    const from = senderId ?? 'an unnamed sender';
    const request = readCountdownRequest(event?.data);
    if (request.kind === 'malformed') {
      this.output.warn(`[receiver] dropped a malformed message from ${from}: ${request.reason}`);
      return;
    }
    if (request.kind === 'unknown') {
      this.output.log(
        `[receiver] ignored a message of unknown type ${JSON.stringify(request.type)} from ${from}`,
      );
      return;
    }
    if (!this.displaying) {
      this.displaying = true;
      for (const listener of [...this.listeners]) listener();
    }
    // Without a sender id the SDK would broadcast the answer to every sender.
    if (senderId === undefined) return;
    const ack: { type: string; requestId?: number } = { type: displayHtmlAckType };
    if (request.requestId !== undefined) ack.requestId = request.requestId;
    this.framework.CastReceiverContext.getInstance().sendCustomMessage(
      countdownNamespace,
      senderId,
      ack,
    );
  }
}

const alwaysDisplaying: ReceiverDisplay = { displaying: true, subscribe: () => () => undefined };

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
