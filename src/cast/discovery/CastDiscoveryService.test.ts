import { CastDiscoveryService, displayName, maxReceivers } from './CastDiscoveryService';
import { createDnsSdBrowser as webDnsSdBrowser } from '../../platform/dnssd/index.ts';
import type { DnsSdBrowser, DnsSdEvent, DnsSdService } from '../../platform/dnssd/types';
import { connectTls as webTls } from '../../platform/tls/index.ts';
import { CastSessionManager } from '../channel/CastSession';

// The logic around the platform browser. A scripted browser stands in for it here, to produce
// every event order and failure; the real one is exercised against a responder elsewhere.

type Step = { atMs: number; event: DnsSdEvent } | { atMs: number; error: Error };

class ScriptedBrowser implements DnsSdBrowser {
  readonly calls: string[] = [];
  private onEvent: (event: DnsSdEvent) => void = () => undefined;
  private onError: (error: Error) => void = () => undefined;
  failAt?: 'initialize' | 'start' | 'stop';
  /** Events given while the stop is under way, and after it. */
  duringStop: DnsSdEvent[] = [];
  afterStop: DnsSdEvent[] = [];
  resolveWith: (service: DnsSdService) => DnsSdService | undefined = () => undefined;

  constructor(
    readonly serviceType: string,
    private readonly script: Step[],
  ) {}

  async initialize() {
    this.calls.push('initialize');
    if (this.failAt === 'initialize') throw new Error('no multicast socket');
  }

  listen(onEvent: (event: DnsSdEvent) => void, onError: (error: Error) => void) {
    this.onEvent = onEvent;
    this.onError = onError;
    return () => this.calls.push('unsubscribe');
  }

  async start() {
    this.calls.push('start');
    if (this.failAt === 'start') throw new Error('browse refused');
    for (const step of this.script) {
      setTimeout(
        () => ('event' in step ? this.onEvent(step.event) : this.onError(step.error)),
        step.atMs,
      );
    }
  }

  resolve(service: DnsSdService) {
    this.calls.push(`resolve ${service.name}`);
    const resolved = this.resolveWith(service);
    if (resolved) setTimeout(() => this.onEvent({ kind: 'resolved', service: resolved }), 1);
  }

  async stop() {
    this.calls.push('stop');
    for (const event of this.duringStop) this.onEvent(event);
    await new Promise((resolve) => setTimeout(resolve, 5));
    if (this.failAt === 'stop') throw new Error('stop refused');
    setTimeout(() => this.afterStop.forEach((event) => this.onEvent(event)), 0);
  }
}

const service = (name: string, extra: Partial<DnsSdService> = {}): DnsSdService => ({
  name,
  port: 8009,
  txt: { fn: name.toUpperCase() },
  address: `10.0.0.${name.length}`,
  ...extra,
});
const at = (atMs: number, kind: DnsSdEvent['kind'], s?: DnsSdService): Step => ({
  atMs,
  event: { kind, service: s },
});

function run(script: Step[], setup: (browser: ScriptedBrowser) => void = () => undefined) {
  const lines: string[] = [];
  let browser!: ScriptedBrowser;
  const discovery = new CastDiscoveryService({
    createBrowser: (type) => {
      browser = new ScriptedBrowser(type, script);
      setup(browser);
      return browser;
    },
    windowMs: 60,
    log: (line) => lines.push(line),
  });
  const started = Date.now();
  const result = discovery.search();
  return {
    result,
    lines,
    browser: () => browser,
    elapsed: async () => (await result, Date.now() - started),
  };
}

describe('CastDiscoveryService.search', () => {
  it('lists each receiver once, first resolution first, whatever else happens in the window', async () => {
    const tv = service('tv', { txt: { md: 'Chromecast', fn: 'Kitchen' } });
    const { result, elapsed, browser } = run([
      at(1, 'browseStarted'),
      at(2, 'resolved', service('speaker')),
      at(3, 'resolved', tv),
      at(4, 'resolved', { ...tv, address: '10.9.9.9', txt: { fn: 'Renamed' } }),
      at(5, 'resolved', service('nowhere', { address: undefined, host: undefined })),
      at(6, 'resolved', service('hostonly', { address: '', host: 'hostonly.local' })),
      at(
        6,
        'resolved',
        service('escapes', { address: undefined, host: '\u001b]0;owned\u0007.local' }),
      ),
      at(6, 'resolved', service('reversed', { address: undefined, host: '\u202elacol.vt' })),
      at(7, 'lost', service('speaker')),
      at(8, 'found'),
      at(9, 'resolveFailed', service('x')),
      at(10, 'unknown', service('y')),
    ]);
    expect(await result).toEqual([
      { serviceName: 'speaker', name: 'SPEAKER', host: '10.0.0.7', port: 8009 },
      {
        serviceName: 'tv',
        name: 'Chromecast - Kitchen',
        host: '10.0.0.2',
        port: 8009,
        friendlyName: 'Kitchen',
      },
      { serviceName: 'hostonly', name: 'HOSTONLY', host: 'hostonly.local', port: 8009 },
    ]);
    expect(browser().serviceType).toBe('_googlecast._tcp');
    expect(await elapsed()).toBeGreaterThanOrEqual(60);
  });

  it.each<[string, Partial<DnsSdService>]>([
    ['this machine’s loopback', { address: '127.0.0.1' }],
    ['the loopback in IPv6', { address: '::1' }],
    ['the unspecified address', { address: '0.0.0.0' }],
    ['the mDNS multicast group', { address: '224.0.0.251' }],
    ['the broadcast address', { address: '255.255.255.255' }],
    ['a host name that is not a multicast DNS one', { address: undefined, host: 'localhost' }],
    ['port 0', { port: 0 }],
  ])('leaves out a receiver at %s', async (_, where) => {
    const { result } = run([
      at(1, 'resolved', service('tv')),
      at(2, 'resolved', service('bad', where)),
    ]);
    expect((await result).map((d) => d.serviceName)).toEqual(['tv']);
  });

  // "ca" as receivers give it: 4101 a Chromecast (video out, audio out and more), 2052 a
  // speaker (audio out), 2084 a speaker group (audio out, multi-zone group).
  it.each<[string, string | undefined, boolean]>([
    ['a Chromecast', '4101', true],
    ['a TV that says video output only', '1', true],
    ['a speaker', '2052', false],
    ['a speaker group', '2084', false],
    ['a receiver that says it has nothing', '0', false],
    ['a receiver that does not say', undefined, true],
    ['an empty field', '', true],
    ['a field that is no decimal number', '0x1005', true],
    ['a number beyond any mask', '99999999999999999999', true],
  ])('by its capabilities, keeps %s: %p', async (_, ca, kept) => {
    const txt = { md: 'Model', fn: 'Den', ...(ca === undefined ? {} : { ca }) };
    const { result } = run([at(1, 'resolved', service('tv', { txt }))]);
    expect((await result).length).toBe(kept ? 1 : 0);
  });

  it.each<[string, Record<string, string>, string | undefined]>([
    ['md and fn: fn', { md: 'Chromecast', fn: 'Living Room TV' }, 'Living Room TV'],
    ['fn alone: none, the name is fn', { fn: 'Living Room TV' }, undefined],
    ['md alone: none', { md: 'Chromecast' }, undefined],
    ['an empty fn: none', { md: 'Chromecast', fn: '' }, undefined],
    ['fn without its controls', { md: 'Chromecast', fn: 'Den\u202e\u0007' }, 'Den'],
  ])('gives the receiver’s own name from %s', async (_, txt, friendlyName) => {
    const { result } = run([at(1, 'resolved', service('tv', { txt }))]);
    expect((await result)[0]!.friendlyName).toBe(friendlyName);
  });

  it('takes names that differ only in case for one receiver, as DNS does', async () => {
    const { result } = run([
      at(1, 'resolved', service('Case-1')),
      at(2, 'resolved', service('CASE-1', { address: '10.9.9.9' })),
    ]);
    expect(await result).toEqual([
      { serviceName: 'Case-1', name: 'CASE-1', host: '10.0.0.6', port: 8009 },
    ]);
  });

  it('asks for a resolve on every found event, also of a service found before', async () => {
    const { result, browser } = run(
      [at(1, 'found', service('a')), at(2, 'found', service('a')), at(3, 'found', service('b'))],
      (b) => {
        b.resolveWith = (s) => service(s.name);
      },
    );
    expect((await result).map((d) => d.serviceName)).toEqual(['a', 'b']);
    expect(browser().calls).toEqual([
      'initialize',
      'start',
      'resolve a',
      'resolve a',
      'resolve b',
      'stop',
      'unsubscribe',
    ]);
  });

  it('counts what arrives while stopping, not what arrives after', async () => {
    const { result } = run([], (b) => {
      b.duringStop = [{ kind: 'resolved', service: service('late') }];
      b.afterStop = [{ kind: 'resolved', service: service('tooLate') }];
    });
    expect((await result).map((d) => d.serviceName)).toEqual(['late']);
  });

  it('logs error events and still gives its list', async () => {
    class MdnsError extends Error {
      name = 'MdnsError';
    }
    const { result, lines } = run([
      at(1, 'resolved', service('tv')),
      { atMs: 2, error: new MdnsError('socket hiccup') },
    ]);
    expect((await result).map((d) => d.serviceName)).toEqual(['tv']);
    expect(lines).toEqual(['[CastDiscoveryService] error MdnsError - socket hiccup']);
  });

  it.each<['initialize' | 'start' | 'stop', string, string[]]>([
    ['initialize', 'no multicast socket', ['initialize']],
    ['start', 'browse refused', ['initialize', 'start', 'unsubscribe']],
    ['stop', 'stop refused', ['initialize', 'start', 'stop', 'unsubscribe']],
  ])('fails with the failure to %s, and goes no further', async (failAt, message, calls) => {
    const { result, browser } = run([at(1, 'resolved', service('tv'))], (b) => (b.failAt = failAt));
    await expect(result).rejects.toThrow(message);
    expect(browser().calls).toEqual(calls);
  });

  it(`keeps the first ${maxReceivers} receivers of a flood and says it dropped the rest, once`, async () => {
    const names = Array.from({ length: maxReceivers + 50 }, (_, i) => `tv${i}`);
    const { result, lines } = run([
      ...names.map((name) => at(1, 'resolved', service(name))),
      // Repeats of a kept receiver, and of a dropped one, change nothing.
      at(7, 'resolved', { ...service('tv0'), address: '10.9.9.9' }),
      at(7, 'resolved', service(names.at(-1)!)),
    ]);
    const listed = await result;
    expect(listed.map((d) => d.serviceName)).toEqual(names.slice(0, maxReceivers));
    expect(listed[0]!.host).toBe('10.0.0.3');
    expect(lines).toEqual([
      `[CastDiscoveryService] more than ${maxReceivers} receivers answered: kept the first ${maxReceivers}, dropped the rest`,
    ]);
  });

  it('ends early when its signal aborts: the browser is stopped and the abort’s reason given', async () => {
    let browser!: ScriptedBrowser;
    const discovery = new CastDiscoveryService({
      createBrowser: (type) => (browser = new ScriptedBrowser(type, [])),
      windowMs: 60_000,
      log: () => undefined,
    });
    const cancel = new AbortController();
    const result = discovery.search(cancel.signal);
    setTimeout(() => cancel.abort(new Error('interrupted by SIGINT')), 20);
    await expect(result).rejects.toThrow('interrupted by SIGINT');
    expect(browser.calls).toEqual(['initialize', 'start', 'stop', 'unsubscribe']);
  });

  it('gives an empty list when nothing answers', async () => {
    await expect(run([]).result).resolves.toEqual([]);
  });
});

describe('displayName', () => {
  it.each<[string, { md?: string; fn?: string }, string]>([
    ['md and fn', { md: 'Chromecast', fn: 'Living Room' }, 'Chromecast - Living Room'],
    ['fn only', { fn: 'Living Room' }, 'Living Room'],
    ['md only', { md: 'Chromecast' }, 'Chromecast'],
    ['neither', {}, 'Chromecast-4f2a'],
    ['an empty md', { md: '' }, 'Chromecast-4f2a'],
    ['an empty md and fn', { md: '', fn: 'Living Room' }, ' - Living Room'],
    ['both empty', { md: '', fn: '' }, ' - '],
    [
      'control characters, which are dropped',
      { md: 'Chrome\u0000cast\u001b[2J', fn: 'Living\u007f\u0085\u009f Room\n' },
      'Chromecast[2J - Living Room',
    ],
    ['an md of control characters only', { md: '\u0000\u0007' }, 'Chromecast-4f2a'],
    [
      'a right-to-left override, which would show a spoofed name reversed',
      { md: 'Chromecast', fn: '\u202eVT moor gniviL\u202c' },
      'Chromecast - VT moor gniviL',
    ],
    [
      'zero-width and invisible characters, which would break the columns',
      { fn: 'Kit\u200bch\u00aden\u200d\u2060\ufeff \u2066TV\u2069\udb40\udc41' },
      'Kitchen TV',
    ],
    ['an fn of format characters only', { fn: '\u200b\u202e' }, 'Chromecast-4f2a'],
    [
      'what is neither a control nor a format character',
      { md: 'T\u00a0V \ufffd\u00e9 \u05e9\u05dc\u05d5\u05dd 📺\ufe0f' },
      'T\u00a0V \ufffd\u00e9 \u05e9\u05dc\u05d5\u05dd 📺\ufe0f',
    ],
  ])('from %s', (_, txt, name) => {
    expect(displayName({ name: 'Chromecast-4f2a', txt: { id: 'abc', ...txt } })).toBe(name);
  });
});

describe('in a web browser', () => {
  it('search fails at once: a page cannot browse multicast DNS', async () => {
    const discovery = new CastDiscoveryService({ createBrowser: webDnsSdBrowser });
    await expect(discovery.search()).rejects.toThrow(
      new Error('Cast discovery is not available in a web browser'),
    );
  });

  it('a session cannot be opened: a page cannot open TLS connections', async () => {
    await expect(
      new CastSessionManager({ connectTls: webTls }).connect({ host: 'tv.local', port: 8009 }),
    ).rejects.toThrow(
      'Cannot connect to cast receiver tv.local:8009: TLS connections are not available in a web browser',
    );
  });
});
