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

export interface CastDiscoveryOptions {
  createBrowser: CreateDnsSdBrowser;
  /** How long each search browses; five seconds unless a caller (the command line) says. */
  windowMs?: number;
  log?: (line: string) => void;
}

/** Finds cast receivers on the local network; holds no state between searches. */
export class CastDiscoveryService {
  private readonly createBrowser: CreateDnsSdBrowser;
  private readonly windowMs: number;
  private readonly log: (line: string) => void;

  constructor(options: CastDiscoveryOptions) {
    this.createBrowser = options.createBrowser;
    this.windowMs = options.windowMs ?? discoveryWindowMs;
    this.log = options.log ?? ((line) => console.log(line));
  }

  /**
   * Browses for the whole window (no early finish) and gives the receivers in the order they
   * were first resolved, each once. Fails when the browser cannot initialise, start or stop.
   */
  async search(windowMs: number = this.windowMs): Promise<CastDevice[]> {
    const found: CastDevice[] = [];
    let accepting = true;
    const browser = this.createBrowser(castServiceType);
    await browser.initialize();
    const onEvent = (event: DnsSdEvent) => {
      if (!accepting) return;
      if (event.kind === 'found' && event.service) browser.resolve(event.service);
      else if (event.kind === 'resolved' && event.service) {
        const device = deviceFrom(event.service);
        if (device) found.push(device);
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
    return firstOfEach(found);
  }
}

// C0 controls, DEL and C1 controls: TXT records are bytes from the network, and a NUL or an
// escape sequence in a name must neither cut it short nor drive a terminal.
const controlCharacters = /[\u0000-\u001f\u007f-\u009f]/g;

/** The device a resolved service stands for, or none when it has no address (a host name with
 * control characters is none: no resolver knows it, and it is shown in terminals). */
function deviceFrom(service: DnsSdService): CastDevice | undefined {
  const host = service.address || service.host;
  // search, not test: test on a global pattern would carry lastIndex from one call to the next.
  if (!host || host.search(controlCharacters) >= 0) return undefined;
  return {
    serviceName: service.name,
    name: displayName(service),
    host,
    port: service.port,
  };
}

/** "md - fn" from whichever of the two TXT attributes is present; the instance name if empty.
 * Control characters are dropped. */
export function displayName(service: Pick<DnsSdService, 'name' | 'txt'>): string {
  const parts = ['md', 'fn']
    .filter((key) => Object.prototype.hasOwnProperty.call(service.txt, key))
    .map((key) => service.txt[key]!.replace(controlCharacters, ''));
  const joined = parts.join(' - ');
  return joined === '' ? service.name.replace(controlCharacters, '') : joined;
}

function firstOfEach(devices: CastDevice[]): CastDevice[] {
  const seen = new Set<string>();
  return devices.filter((device) => {
    if (seen.has(device.serviceName)) return false;
    seen.add(device.serviceName);
    return true;
  });
}
