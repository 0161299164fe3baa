import type { CreateDnsSdBrowser, DnsSdEvent, DnsSdService } from '../../platform/dnssd/types';

/** A cast receiver found on the network. `serviceName` is its identity. */
export interface CastDevice {
  readonly serviceName: string;
  readonly name: string;
  readonly host: string;
  readonly port: number;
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
   * initialise, start or stop.
   */
  async search(windowMs: number = this.windowMs): Promise<CastDevice[]> {
    // By service name, in the order of insertion: the first resolution of each. Later ones are
    // dropped as they come, so that repeated answers take no memory.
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
        if (!device || found.has(device.serviceName)) return;
        if (found.size < maxReceivers) found.set(device.serviceName, device);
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
      await new Promise((resolve) => setTimeout(resolve, windowMs));
      await browser.stop();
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

// Control characters (C0, DEL, C1) and format characters (Unicode's category Cf: bidirectional
// overrides and isolates, zero-width spaces and joiners, the soft hyphen, tags). TXT records are
// bytes from the network: a NUL or an escape sequence must neither cut a name short nor drive a
// terminal, and a right-to-left override must not show a name reversed, nor a zero-width
// character break the columns it is printed in. Listed rather than written \p{Cf}, which not
// every engine the app runs on knows; a test holds the list to Node's own \p{Cf}.
const unprintable =
  /[\u0000-\u001f\u007f-\u009f\u00ad\u0600-\u0605\u061c\u06dd\u070f\u0890\u0891\u08e2\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff\ufff9-\ufffb]|\ud804[\udcbd\udccd]|\ud80d[\udc30-\udc3f]|\ud82f[\udca0-\udca3]|\ud834[\udd73-\udd7a]|\udb40[\udc01\udc20-\udc7f]/g;

/** The text without control and format characters, for names from the network. */
export function withoutUnprintable(text: string): string {
  return text.replace(unprintable, '');
}

/** The device a resolved service stands for, or none when it has no address (a host name with
 * control or format characters is none: no resolver knows it, and it is shown in terminals). */
function deviceFrom(service: DnsSdService): CastDevice | undefined {
  const host = service.address || service.host;
  if (!host || withoutUnprintable(host) !== host) return undefined;
  return {
    serviceName: service.name,
    name: displayName(service),
    host,
    port: service.port,
  };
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
