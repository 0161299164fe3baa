import { CastNamespace, encodeRecord, type PayloadObject } from './castMessage';
import {
  CastLaunchError,
  CastSessionManager,
  type CastSession,
  type CastSessionState,
} from './CastSession';
import { castTo } from './castTo';
import { encodeFrame } from './framing';
import { setUnexpectedErrorHandler } from '../../diagnostics/unexpectedErrors';
import { connectTls } from '../../platform/tls';
import {
  backdropAppId,
  ReceiverEmulator,
  type ReceivedMessage,
  type ReceiverEmulatorOptions,
} from '../testing/receiverEmulator';

// The session against a receiver of our own over real TLS on loopback.

const appId = '4A5B6C7D';

interface Watched {
  session: CastSession;
  states: CastSessionState[];
  payloads: PayloadObject[];
  errors: unknown[];
  ended: Promise<void>;
}

function watch(session: CastSession): Watched {
  const watched = {
    session,
    states: [] as CastSessionState[],
    payloads: [] as PayloadObject[],
    errors: [] as unknown[],
  };
  session.stateChanges.listen((state) => watched.states.push(state));
  const ended = new Promise<void>((resolve) =>
    session.messages.listen({
      onData: (payload) => watched.payloads.push(payload),
      onError: (error) => watched.errors.push(error),
      onEnd: resolve,
    }),
  );
  return { ...watched, ended };
}

async function until(test: () => boolean, what: string, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

const brief = (m: ReceivedMessage) =>
  `${m.namespace.replace('urn:x-cast:', '')} ${m.payload.type} ${m.sourceId}->${m.destinationId} #${m.payload.requestId}`;

describe('CastSession against the receiver emulator', () => {
  let emulator: ReceiverEmulator;
  let unexpected: unknown[];
  const start = async (options: ReceiverEmulatorOptions = {}) => {
    emulator = await ReceiverEmulator.start(options);
    return emulator;
  };
  const device = () => ({ host: emulator.host, port: emulator.port });

  beforeEach(() => {
    unexpected = [];
    setUnexpectedErrorHandler((error) => unexpected.push(error));
  });
  afterEach(async () => {
    setUnexpectedErrorHandler(undefined);
    await emulator?.stop();
  });

  it.each<ReceiverEmulatorOptions['writeMode']>(['whole', 'split', 'joined'])(
    'runs the whole handshake with frames written %s',
    async (writeMode) => {
      await start({ writeMode, pingOnConnect: true });
      const manager = new CastSessionManager({ connectTls, random: () => 0.07 });
      const lines: string[] = [];
      const { session } = await castTo(device(), {
        manager,
        appId,
        log: (line) => lines.push(line),
      });
      const watched = watch(session);
      await until(() => lines.length === 3, 'the acknowledgement');
      expect(emulator.received.map(brief)).toEqual([
        'com.google.cast.tp.connection CONNECT client-6999->receiver-0 #0',
        'com.google.cast.receiver LAUNCH client-6999->receiver-0 #1',
        'com.google.cast.receiver CONNECT client-6999->receiver-0 #2',
        'com.google.cast.tp.heartbeat PONG client-6999->receiver-0 #3',
        'com.google.cast.tp.connection CONNECT client-6999->web-4 #4',
        'countdown DISPLAY_HTML client-6999->web-4 #5',
      ]);
      expect(emulator.ofType('LAUNCH')[0]!.payload).toEqual({
        type: 'LAUNCH',
        appId,
        requestId: 1,
      });
      expect(session.state).toBe('connected');
      expect(session.transportId).toBe('web-4');
      expect(watched.states).toEqual(['connected']);
      // The state change is added before the status payload, so it is handled first.
      expect(lines).toEqual([
        '_sendMessageToYourApp',
        expect.stringMatching(/^receive message: \{"type":"RECEIVER_STATUS",/),
        'receive message: {"type":"DISPLAY_HTML_ACK","requestId":5}',
      ]);
      expect(manager.sessions).toEqual([session]);
      expect(unexpected).toEqual([]);
    },
  );

  it('answers PINGs to the current addressee, passes other messages on bare, and ignores a repeated status', async () => {
    await start();
    const manager = new CastSessionManager({ connectTls });
    const session = await manager.connect(device());
    const watched = watch(session);
    const receiver = await emulator.connection(0);
    receiver.send(CastNamespace.heartbeat, { type: 'PING' });
    receiver.send(CastNamespace.heartbeat, { type: 'PONG' });
    await emulator.waitFor((m) => m.payload.type === 'PONG');
    session.send(CastNamespace.receiver, { type: 'LAUNCH', appId });
    await until(() => session.state === 'connected', 'connected');
    const status = {
      type: 'RECEIVER_STATUS',
      status: { applications: [{ transportId: 'other-9' }] },
    };
    receiver.send(CastNamespace.receiver, status);
    receiver.send('urn:x-cast:something.else', { type: 'HELLO', n: 1 });
    receiver.send(CastNamespace.heartbeat, { type: 'PING' });
    await emulator.waitFor((m) => m.payload.type === 'PONG' && m.destinationId === 'web-4');
    await until(() => watched.payloads.length === 4, 'four payloads');
    expect(emulator.received.map(brief).slice(1)).toEqual([
      expect.stringMatching(/^com\.google\.cast\.tp\.heartbeat PONG client-\d+->receiver-0 #1$/),
      expect.stringMatching(/LAUNCH .*->receiver-0 #2$/),
      expect.stringMatching(/tp\.connection CONNECT .*->web-4 #3$/),
      expect.stringMatching(/heartbeat PONG .*->web-4 #4$/),
    ]);
    expect(watched.payloads.map((p) => p.type)).toEqual([
      'PONG',
      'RECEIVER_STATUS',
      'RECEIVER_STATUS',
      'HELLO',
    ]);
    expect(watched.payloads[3]).toEqual({ type: 'HELLO', n: 1 });
    expect(watched.states).toEqual(['connected']);
    expect(session.transportId).toBe('web-4');
  });

  it.each<[string, PayloadObject]>([
    ['lists no applications', { volume: { level: 1 } }],
    ['lists an empty application list, as an idle receiver does', { applications: [] }],
    [
      'lists only another application, as a TV that runs its backdrop does',
      { applications: [{ appId: backdropAppId, transportId: 'backdrop-1' }] },
    ],
    ['lists ours without a transport id', { applications: [{ appId }] }],
    ['lists ours with a null transport id', { applications: [{ appId, transportId: null }] }],
    ['lists ours with an empty transport id', { applications: [{ appId, transportId: '' }] }],
    [
      'lists an application of ours by another app id than the one launched',
      { applications: [{ appId: 'ABCDEF12', transportId: 'web-9' }] },
    ],
  ])('stays connecting and passes the status on when it %s', async (_, status) => {
    // The emulator answers the LAUNCH with a status that lists nothing; the test's statuses follow.
    await start({ refuseLaunch: true });
    const manager = new CastSessionManager({ connectTls });
    const session = await manager.connect(device());
    const watched = watch(session);
    session.send(CastNamespace.receiver, { type: 'LAUNCH', appId });
    await until(() => watched.payloads.length === 1, 'the answer to LAUNCH');
    const receiver = await emulator.connection(0);
    for (let i = 0; i < 2; i++)
      receiver.send(CastNamespace.receiver, { type: 'RECEIVER_STATUS', status });
    await until(() => watched.payloads.length === 3, 'both statuses');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(watched.payloads.slice(1)).toEqual([
      { type: 'RECEIVER_STATUS', status },
      { type: 'RECEIVER_STATUS', status },
    ]);
    expect(emulator.ofType('CONNECT')).toHaveLength(1);
    expect(watched.states).toEqual([]);
    expect(session.state).toBe('connecting');
    expect(session.transportId).toBeUndefined();
    expect(unexpected).toEqual([]);
  });

  it('takes no status that meets the connection while we close it: no CONNECT, no error', async () => {
    await start({ refuseLaunch: true });
    // Our application's status is written as the receiver reads LAUNCH, so it arrives after our
    // hang-up.
    emulator.onReceive = (m) => {
      if (m.payload.type !== 'LAUNCH') return;
      const status = encodeRecord({
        namespace: CastNamespace.receiver,
        sourceId: 'receiver-0',
        destinationId: m.sourceId,
        payloadText: JSON.stringify({
          type: 'RECEIVER_STATUS',
          status: { applications: [{ appId, transportId: 'web-4' }] },
        }),
      });
      emulator.connections[m.connection]!.socket.write(encodeFrame(status));
    };
    const manager = new CastSessionManager({ connectTls });
    const session = await manager.connect(device());
    const watched = watch(session);
    session.send(CastNamespace.receiver, { type: 'LAUNCH', appId });
    await session.socket.close();
    await watched.ended;
    expect(emulator.ofType('CONNECT')).toHaveLength(1);
    expect(watched.states).toEqual(['closed']);
    expect(session.transportId).toBeUndefined();
    expect(unexpected).toEqual([]);
  });

  it.each<[string, ReceiverEmulatorOptions['statusBeforeLaunch']]>([
    ['another application runs already and stays listed first', 'otherApp'],
    ['an idle receiver first reports an empty list', 'emptyList'],
  ])('connects only to the application it launched when %s', async (_, statusBeforeLaunch) => {
    await start({ statusBeforeLaunch, launchDelayMs: 30 });
    const manager = new CastSessionManager({ connectTls });
    const lines: string[] = [];
    const { session } = await castTo(device(), {
      manager,
      appId,
      log: (line) => lines.push(line),
    });
    const watched = watch(session);
    await until(() => watched.payloads.some((p) => p.type === 'DISPLAY_HTML_ACK'), 'the ack');
    expect(emulator.received.map(brief).slice(3)).toEqual([
      expect.stringMatching(/tp\.connection CONNECT client-\d+->web-4 #3$/),
      expect.stringMatching(/countdown DISPLAY_HTML client-\d+->web-4 #4$/),
    ]);
    // The first status (request id 0, before the launch) is passed on while connecting.
    expect(watched.payloads.map((p) => [p.type, p.requestId])).toEqual([
      ['RECEIVER_STATUS', 0],
      ['RECEIVER_STATUS', 1],
      ['DISPLAY_HTML_ACK', 4],
    ]);
    expect(watched.states).toEqual(['connected']);
    expect(session.transportId).toBe('web-4');
    expect(unexpected).toEqual([]);
  });

  it('reports a refused launch at once to the app-wide handler, naming the app and the reason', async () => {
    await start({ launchError: 'NOT_FOUND' });
    const manager = new CastSessionManager({ connectTls });
    const lines: string[] = [];
    const { session } = await castTo(device(), {
      manager,
      appId,
      log: (line) => lines.push(line),
    });
    await until(() => unexpected.length === 1, 'the refusal');
    expect(unexpected[0]).toBeInstanceOf(CastLaunchError);
    expect(unexpected[0]).toMatchObject({
      appId,
      reason: 'NOT_FOUND',
      message: `The cast receiver refused to launch app ${appId}: NOT_FOUND`,
    });
    expect(lines).toEqual([
      `receive message: {"type":"LAUNCH_ERROR","requestId":1,"reason":"NOT_FOUND"}`,
    ]);
    expect(session.state).toBe('connecting');
    expect(emulator.ofType('DISPLAY_HTML')).toEqual([]);
  });

  it('logs what a receiver sends harmless and short: escapes written out, a long payload cut', async () => {
    await start({ launchError: `\u001b]0;title\u0007\u009b2J\u202e${'x'.repeat(5000)}` });
    const lines: string[] = [];
    await castTo(device(), {
      manager: new CastSessionManager({ connectTls }),
      appId,
      log: (line) => lines.push(line),
    });
    await until(() => lines.length === 1, 'the refusal');
    expect(lines[0]).toMatch(
      /^receive message: \{"type":"LAUNCH_ERROR","requestId":1,"reason":"\\u001b\]0;title\\u0007\\u009b2J\\u202ex+… \(\d+ characters\)$/,
    );
    expect(lines[0]!.length).toBeLessThan(1100);
  });

  it.each<[string, PayloadObject, string | undefined]>([
    ['answers another request', { requestId: 7, reason: 'NOT_FOUND' }, undefined],
    ['has no request id', { reason: 'NOT_FOUND' }, undefined],
    ['gives no reason', { requestId: 1 }, 'no reason given'],
    [
      'gives a reason that would drive a terminal',
      { requestId: 1, reason: '\u001b[2J\u202eNOT' },
      '"\\u001b[2J\\u202eNOT"',
    ],
  ])('on a LAUNCH_ERROR that %s', async (_, error, reason) => {
    await start({ refuseLaunch: true });
    const manager = new CastSessionManager({ connectTls });
    const session = await manager.connect(device());
    const watched = watch(session);
    session.send(CastNamespace.receiver, { type: 'LAUNCH', appId });
    await until(() => watched.payloads.length === 1, 'the answer to LAUNCH');
    const receiver = await emulator.connection(0);
    // The same error twice: a launch is refused once.
    for (let i = 0; i < 2; i++)
      receiver.send(CastNamespace.receiver, { type: 'LAUNCH_ERROR', ...error });
    await until(() => watched.payloads.length === 3, 'both errors passed on');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(watched.errors.map((e) => (e as CastLaunchError).reason)).toEqual(
      reason === undefined ? [] : [reason],
    );
    expect(session.state).toBe('connecting');
  });

  it('on CLOSE from the receiver says CLOSE to the application, hangs up, and ends closed', async () => {
    await start();
    const manager = new CastSessionManager({ connectTls });
    const { session } = await castTo(device(), { manager, appId, log: () => undefined });
    const watched = watch(session);
    await emulator.waitFor((m) => m.payload.type === 'DISPLAY_HTML');
    (await emulator.connection(0)).sendClose();
    await watched.ended;
    await until(() => session.state === 'closed', 'closed');
    expect(emulator.received.map(brief).at(-1)).toMatch(
      /tp\.connection CLOSE client-\d+->web-4 #5$/,
    );
    expect(watched.states).toEqual(['connected', 'closed']);
    // The application's answer to DISPLAY_HTML went out before the CLOSE.
    expect(watched.payloads.map((p) => p.type)).toEqual(['RECEIVER_STATUS', 'DISPLAY_HTML_ACK']);
    expect(() => session.send(CastNamespace.countdown, { type: 'DISPLAY_HTML' })).toThrow(
      /Cannot send on "urn:x-cast:countdown": the cast connection to 127\.0\.0\.1:\d+ is closed/,
    );
    expect(manager.sessions).toEqual([session]);
  });

  it('gives a PING that meets the connection while we close it no answer, and reports nothing', async () => {
    await start();
    // The PING is written as the receiver reads DISPLAY_HTML, so it arrives after our hang-up.
    emulator.onReceive = (m) => {
      if (m.payload.type !== 'DISPLAY_HTML') return;
      const ping = encodeRecord({
        namespace: CastNamespace.heartbeat,
        sourceId: 'receiver-0',
        destinationId: m.sourceId,
        payloadText: '{"type":"PING"}',
      });
      emulator.connections[m.connection]!.socket.write(encodeFrame(ping));
    };
    const manager = new CastSessionManager({ connectTls });
    const { session } = await castTo(device(), { manager, appId, log: () => undefined });
    // Hung up as soon as DISPLAY_HTML has gone out, which castTo's listener sends first.
    session.stateChanges.listen((state) => {
      if (state === 'connected') void session.socket.close();
    });
    await watch(session).ended;
    expect(emulator.ofType('PONG')).toEqual([]);
    expect(unexpected).toEqual([]);
  });

  it('passes a connection error on as an error event, then closes', async () => {
    await start();
    const manager = new CastSessionManager({ connectTls });
    const session = await manager.connect(device());
    const watched = watch(session);
    await emulator.waitFor((m) => m.payload.type === 'CONNECT');
    (await emulator.connection(0)).reset();
    await watched.ended;
    await until(() => watched.states.length === 1, 'closed');
    expect(watched.errors).toEqual([
      expect.objectContaining({ message: expect.stringMatching(/ECONNRESET/) }),
    ]);
    expect(watched.states).toEqual(['closed']);
    expect(session.state).toBe('closed');
  });

  it('keeps every session, each with its own connection, source id and counter', async () => {
    await start();
    const draws = [0.5, 0.99999];
    const manager = new CastSessionManager({ connectTls, random: () => draws.shift()! });
    const first = await manager.connect(device());
    const second = await manager.connect(device());
    await until(() => emulator.received.length === 2, 'two CONNECTs');
    expect([first.sourceId, second.sourceId]).toEqual(['client-49999', 'client-99998']);
    expect(emulator.received.map((m) => [m.connection, m.sourceId, m.payload.requestId])).toEqual([
      [0, 'client-49999', 0],
      [1, 'client-99998', 0],
    ]);
    expect(manager.sessions).toEqual([first, second]);
    await first.socket.close();
    await until(() => first.state === 'closed', 'the first closed');
    expect(manager.sessions).toEqual([first, second]);
  });

  it('fails to open, naming host and port, and lists nothing, when the receiver is gone', async () => {
    await start();
    const { port } = emulator;
    await emulator.stop();
    const manager = new CastSessionManager({ connectTls });
    await expect(manager.connect({ host: '127.0.0.1', port })).rejects.toThrow(`127.0.0.1:${port}`);
    expect(manager.sessions).toEqual([]);
  });
});
