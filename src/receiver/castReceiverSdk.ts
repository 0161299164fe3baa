// The part of Google's Web Receiver SDK (cast.framework) that the receiver page uses. The page
// loads the SDK from Google by a script tag; it is never bundled.

/** A custom message as the SDK delivers it (cast.framework.system.Message). */
export interface CustomMessageEvent {
  senderId?: unknown;
  data?: unknown;
}

/** A sender's arrival or departure (cast.framework.system.SenderConnectedEvent and …Disconnected…). */
export interface SenderEvent {
  senderId?: unknown;
}

export interface ReceiverStartOptions {
  /**
   * The countdown plays no media: without this the device closes the application when no media
   * has played for a while. The page ends itself instead, when it is no longer wanted.
   */
  disableIdleTimeout: boolean;
  /**
   * The SDK's media player libraries, which it loads at start unless told not to: MPL (HLS) and
   * Shaka Player (DASH, and HLS on newer devices). The countdown's video is a plain file that the
   * page's own video element plays, so neither is ever used, and on a Chromecast they cost
   * memory and a slow processor's time.
   */
  skipMplLoad: boolean;
  skipShakaLoad: boolean;
  /** Custom namespaces must be declared before start, each with its message type. */
  customNamespaces: Record<string, string>;
}

export interface CastReceiverContext {
  start(options: ReceiverStartOptions): unknown;
  /** Ends the application: the device closes the page and goes back to its own screen. */
  stop(): void;
  addCustomMessageListener(namespace: string, listener: (event: CustomMessageEvent) => void): void;
  addEventListener(type: string, listener: (event: SenderEvent) => void): void;
  /** `senderId` undefined would broadcast to every sender; the page always names one. */
  sendCustomMessage(namespace: string, senderId: string, data: unknown): void;
}

export interface CastReceiverFramework {
  CastReceiverContext: { getInstance(): CastReceiverContext };
  system: {
    MessageType: { JSON: string };
    EventType: { SENDER_CONNECTED: string; SENDER_DISCONNECTED: string };
  };
}

/** The SDK's framework object, when its script has loaded. */
export function loadedCastReceiverFramework(): CastReceiverFramework | undefined {
  const cast = (globalThis as { cast?: { framework?: CastReceiverFramework } }).cast;
  return cast?.framework;
}
