// The part of Google's Web Receiver SDK (cast.framework) that the receiver page uses. The page
// loads the SDK from Google by a script tag; it is never bundled.

/** A custom message as the SDK delivers it (cast.framework.system.Message). */
export interface CustomMessageEvent {
  senderId?: unknown;
  data?: unknown;
}

export interface ReceiverStartOptions {
  /** The countdown plays no media: without this the device closes an idle application. */
  disableIdleTimeout: boolean;
  /** Custom namespaces must be declared before start, each with its message type. */
  customNamespaces: Record<string, string>;
}

export interface CastReceiverContext {
  start(options: ReceiverStartOptions): unknown;
  addCustomMessageListener(namespace: string, listener: (event: CustomMessageEvent) => void): void;
  /** `senderId` undefined would broadcast to every sender; the page always names one. */
  sendCustomMessage(namespace: string, senderId: string, data: unknown): void;
}

export interface CastReceiverFramework {
  CastReceiverContext: { getInstance(): CastReceiverContext };
  system: { MessageType: { JSON: string } };
}

/** The SDK's framework object, when its script has loaded. */
export function loadedCastReceiverFramework(): CastReceiverFramework | undefined {
  const cast = (globalThis as { cast?: { framework?: CastReceiverFramework } }).cast;
  return cast?.framework;
}
