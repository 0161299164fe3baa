import { isLinkHost } from '../../platform/dnssd/receiverAddress';
import type { CreateDnsSdBrowser, DnsSdEvent, DnsSdService } from '../../platform/dnssd/types';
import { withoutUnprintable } from '../../platform/peerText';

/** A cast receiver found on the network. `serviceName` is its identity. */
export interface CastDevice {
  readonly serviceName: string;
  readonly name: string;
  readonly host: string;
  readonly port: number;
  /** The receiver's own name (TXT "fn"), where `name` puts its model before it: "Living Room
   * TV" of "Chromecast - Living Room TV". */
  readonly friendlyName?: string;
}

const castServiceType = '_googlecast._tcp';
export const discoveryWindowMs = 5000;
/** More receivers than any home or office has: a search that hears more is being flooded, and
 * keeps these rather than grow without bound. */
export const maxReceivers = 256;

export interface CastDiscoveryOptions {
  createBrowser: CreateDnsSdBrowser;
  /** How long each search browses; five seconds unless a caller (the command line) says. */
  windowMs?: number;
  log?: (line: string) => void;
  /** Where the line about receivers dropped beyond `maxReceivers` goes; `log` unless given. */
  warn?: (line: string) => void;
}

/** Finds cast receivers on the local network; holds no state between searches. */
export class CastDiscoveryService {
  private readonly createBrowser: CreateDnsSdBrowser;
  private readonly windowMs: number;
  private readonly log: (line: string) => void;
  private readonly warn: (line: string) => void;

  constructor(options: CastDiscoveryOptions) {
    this.createBrowser = options.createBrowser;
    this.windowMs = options.windowMs ?? discoveryWindowMs;
    this.log = options.log ?? ((line) => console.log(line));
    this.warn = options.warn ?? this.log;
  }

  /**
   * Browses for the whole window (no early finish) and gives the receivers in the order they
   * were first resolved, each once, with the fields of that first resolution; a receiver lost
   * later in the window stays. At most `maxReceivers`. Fails when the browser cannot
   * initialise, start or stop, and with the abort's reason when `signal` cuts the window short
   * (the browser is stopped first).
   */
  async search(signal?: AbortSignal): Promise<CastDevice[]> {
    // By service name (in lower case: DNS names compare so), in the order of insertion: the
    // first resolution of each. Later ones are dropped as they come, so that repeated answers
    // take no memory.
    const found = new Map<string, CastDevice>();
    let dropped = false;
    let accepting = true;
    const browser = this.createBrowser(castServiceType);
    await browser.initialize();
    const onEvent = (event: DnsSdEvent) => {
      if (!accepting) return;
      if (event.kind === 'found' && event.service) browser.resolve(event.service);
      else if (event.kind === 'resolved' && event.service) {
        const device = deviceFrom(event.service);
        const name = device?.serviceName.toLowerCase();
        if (!device || found.has(name!)) return;
        if (found.size < maxReceivers) found.set(name!, device);
        else dropped = true;
      }
    };
    const unsubscribe = browser.listen(onEvent, (error) => {
      if (!accepting) return;
      const type = error instanceof Error ? error.name : typeof error;
      const text = error instanceof Error ? error.message : String(error);
      this.log(`[CastDiscoveryService] error ${type} - ${text}`);
    });
    try {
      await browser.start();
      await windowOf(this.windowMs, signal);
      await browser.stop();
      if (signal?.aborted) throw signal.reason;
    } finally {
      accepting = false;
      unsubscribe();
    }
    if (dropped) {
      this.warn(
        `[CastDiscoveryService] more than ${maxReceivers} receivers answered: kept the first ${maxReceivers}, dropped the rest`,
      );
    }
    return [...found.values()];
  }
}

/** Waits `ms`, or until `signal` aborts. */
function windowOf(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done, { once: true });
  });
}

/**
 * The device a resolved service stands for, or none when it has no address (a host name with
 * control or format characters is none: no resolver knows it, and it is shown in terminals).
 * Only a receiver on the local link: none at an address no receiver can have (this machine's
 * loopback, multicast, broadcast), by a host name other than a multicast DNS one, or at port 0.
 */
function deviceFrom(service: DnsSdService): CastDevice | undefined {
  const host = service.address || service.host;
  if (!host || withoutUnprintable(host) !== host || !isLinkHost(host)) return undefined;
  const { port } = service;
  if (!Number.isInteger(port) || port < 1 || port > 65535) return undefined;
  if (!showsVideo(service.txt)) return undefined;
  const name = displayName(service);
  const friendlyName = withoutUnprintable(service.txt.fn ?? '');
  return {
    serviceName: service.name,
    name,
    host,
    port: service.port,
    ...(friendlyName !== '' && friendlyName !== name ? { friendlyName } : {}),
  };
}

/**
 * Whether the receiver can show the countdown, by its capabilities: TXT "ca", a bit mask in
 * decimal, numbered as Google Cast numbers device capabilities (1 video output, 2 video input,
 * 4 audio output, 8 audio input, 32 a multi-zone group). A speaker or a speaker group has no
 * video output and is left out; a receiver that does not say, or says it in no decimal number,
 * is kept.
 */
function showsVideo(txt: Readonly<Record<string, string>>): boolean {
  const ca = Object.prototype.hasOwnProperty.call(txt, 'ca') ? txt.ca!.trim() : '';
  if (!/^\d{1,15}$/.test(ca)) return true;
  // The lowest bit of a decimal number is that of its last digit.
  return Number(ca[ca.length - 1]) % 2 === 1;
}

/** "md - fn" from whichever of the two TXT attributes is present; the instance name if empty.
 * Control and format characters are dropped. */
export function displayName(service: Pick<DnsSdService, 'name' | 'txt'>): string {
  const parts = ['md', 'fn']
    .filter((key) => Object.prototype.hasOwnProperty.call(service.txt, key))
    .map((key) => withoutUnprintable(service.txt[key]!));
  const joined = parts.join(' - ');
  return joined === '' ? withoutUnprintable(service.name) : joined;
}
