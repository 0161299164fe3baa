// A DNS-SD (multicast DNS) service browser with resolution, as cast discovery uses it.

export interface DnsSdService {
  /** The service instance name. */
  name: string;
  port: number;
  /** TXT attributes; a key without a value maps to the empty text. */
  txt: Record<string, string>;
  /** On a resolved service: its IP address, where the platform gives one. */
  address?: string;
  /** On a resolved service: its host name. */
  host?: string;
}

export type DnsSdEventKind =
  'browseStarted' | 'found' | 'resolved' | 'resolveFailed' | 'lost' | 'browseStopped' | 'unknown';

export interface DnsSdEvent {
  kind: DnsSdEventKind;
  service?: DnsSdService;
}

export interface DnsSdBrowser {
  /** Prepares the browser; its events can be listened to once this completes. */
  initialize(): Promise<void>;
  /** Errors arrive beside the events and do not end the listening. Gives the unsubscribe. */
  listen(onEvent: (event: DnsSdEvent) => void, onError: (error: Error) => void): () => void;
  start(): Promise<void>;
  /** Asks for a found service to be resolved; the outcome comes later as an event. */
  resolve(service: DnsSdService): void;
  /** Stops browsing and releases what the browser holds. */
  stop(): Promise<void>;
}

/** Makes a browser for one service type, such as "_googlecast._tcp". */
export type CreateDnsSdBrowser = (serviceType: string) => DnsSdBrowser;

/** How every search fails in a web page, which cannot browse multicast DNS. */
export class DnsSdNotInBrowserError extends Error {
  constructor() {
    super('Cast discovery is not available in a web browser');
    this.name = 'DnsSdNotInBrowserError';
  }
}
