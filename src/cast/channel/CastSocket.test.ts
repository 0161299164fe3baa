import { CastNamespace, encodeRecord, type CastIncomingMessage } from './castMessage';
import { CastSessionManager } from './CastSession';
import { CastSocket } from './CastSocket';
import { encodeFrame } from './framing';
import { setUnexpectedErrorHandler } from '../../diagnostics/unexpectedErrors';
import { connectTls } from '../../platform/tls';
import type { ConnectTls, TlsConnectOptions } from '../../platform/tls/types';
import { ReceiverEmulator, type ReceiverEmulatorOptions } from '../testing/receiverEmulator';
import { seededRandom } from '../testing/seededRandom';

// The transport over real TLS on loopback, against the receiver emulator.

async function until(test: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

const receiverFrame = (namespace: string, payload: object) =>
  encodeFrame(
    encodeRecord({
      namespace,
      sourceId: 'receiver-0',
      destinationId: 'client-1',
      payloadText: JSON.stringify(payload),
    }),
  );

describe('CastSocket', () => {
  let emulator: ReceiverEmulator | undefined;
  let unexpected: unknown[];
  const start = async (options: ReceiverEmulatorOptions = {}) => {
    emulator = await ReceiverEmulator.start(options);
    return emulator;
  };

  /** Node's TLS, counting the chunks it delivers. */
  function countingTls() {
    const chunks: number[] = [];
    const counting: ConnectTls = (options, handlers) =>
      connectTls(options, {
        ...handlers,
        onData: (chunk) => {
          chunks.push(chunk.length);
          handlers.onData(chunk);
        },
      });
    return { counting, chunks };
  }

  async function open(receiver: ReceiverEmulator, tls: ConnectTls = connectTls) {
    const socket = await CastSocket.connect(tls, receiver.host, receiver.port);
    const messages: CastIncomingMessage[] = [];
    const errors: unknown[] = [];
    let ended = false;
    socket.incoming.listen({
      onData: (message) => messages.push(message),
      onError: (error) => errors.push(error),
      onEnd: () => (ended = true),
    });
    socket.send(CastNamespace.connection, 'client-1', 'receiver-0', { type: 'CONNECT' });
    const connection = await receiver.connection(0);
    return { socket, messages, errors, isEnded: () => ended, connection };
  }

  beforeEach(() => {
    unexpected = [];
    setUnexpectedErrorHandler((error) => unexpected.push(error));
  });
  afterEach(async () => {
    setUnexpectedErrorHandler(undefined);
    await emulator?.stop();
    emulator = undefined;
  });

  it('opens with a 10-second limit', async () => {
    const seen: TlsConnectOptions[] = [];
    const refusing: ConnectTls = async (options) => {
      seen.push(options);
      throw new Error('no');
    };
    await expect(CastSocket.connect(refusing, 'tv.local', 8009)).rejects.toThrow('no');
    expect(seen).toEqual([{ host: 'tv.local', port: 8009, timeoutMs: 10_000 }]);
  });

  it.each<[ReceiverEmulatorOptions['writeMode'], (chunks: number, frames: number) => boolean]>([
    ['split', (chunks, frames) => chunks > frames * 5],
    ['joined', (chunks, frames) => chunks < frames],
  ])('reads every frame, in order, when the receiver writes them %s', async (writeMode, check) => {
    const receiver = await start({ writeMode });
    const { counting, chunks } = countingTls();
    const { messages, connection } = await open(receiver, counting);
    const to = connection.senderId;
    for (let n = 0; n < 20; n++) connection.send('urn:x-cast:test', { type: 'N', n });
    await until(() => messages.length === 20, 'twenty messages');
    expect(messages.map((m) => m.payload.n)).toEqual([...Array(20).keys()]);
    expect(messages[0]).toEqual({
      namespace: 'urn:x-cast:test',
      sourceId: 'receiver-0',
      destinationId: to,
      payload: { type: 'N', n: 0 },
    });
    expect(check(chunks.length, 20)).toBe(true);
  });

  it('drops a body that does not decode, reports it, and reads on', async () => {
    const receiver = await start({ writeMode: 'joined' });
    const { socket, messages, errors, connection } = await open(receiver);
    connection.sendRaw(encodeFrame(new Uint8Array([0x22, 0x7f, 0x01])));
    connection.sendRaw(receiverFrame('urn:x-cast:test', ['not', 'an', 'object']));
    connection.sendRaw(receiverFrame('urn:x-cast:test', { type: 'AFTER' }));
    await until(() => messages.length === 1, 'the good frame');
    expect(messages[0]!.payload).toEqual({ type: 'AFTER' });
    expect(unexpected).toEqual([
      expect.objectContaining({
        name: 'CastDecodeError',
        message: expect.stringMatching(/not a valid record/),
      }),
      expect.objectContaining({
        name: 'CastDecodeError',
        message: expect.stringMatching(/an array/),
      }),
    ]);
    expect(errors).toEqual([]);
    socket.send('urn:x-cast:test', 'client-1', 'receiver-0', { type: 'STILL_HERE' });
    await receiver.waitFor((m) => m.payload.type === 'STILL_HERE');
  });

  it.each([
    ['0', [0, 0, 0, 0]],
    ['65,537', [0x00, 0x01, 0x00, 0x01, 0x08]],
  ])('on a body length of %s adds an error, hangs up and ends', async (_, header) => {
    const receiver = await start();
    const { socket, messages, errors, isEnded, connection } = await open(receiver);
    connection.sendRaw(new Uint8Array(header));
    connection.sendRaw(receiverFrame('urn:x-cast:test', { type: 'AFTER' }));
    await until(isEnded, 'the end of incoming');
    expect(errors).toEqual([
      expect.objectContaining({
        message: expect.stringMatching(
          /^Cast frame with a body length of .* from 127\.0\.0\.1:\d+$/,
        ),
      }),
    ]);
    expect(messages).toEqual([]);
    expect(() => socket.send('urn:x-cast:test', 'client-1', 'receiver-0', { type: 'X' })).toThrow(
      /is closed/,
    );
  });

  it('stays usable through thousands of mutated frames split into pieces', async () => {
    const receiver = await start({ writeMode: 'split', seed: 99 });
    const manager = new CastSessionManager({ connectTls });
    const session = await manager.connect(receiver);
    const connection = await receiver.connection(0);
    const random = seededRandom(2027);
    const ping = receiverFrame(CastNamespace.heartbeat, { type: 'PING' });
    let pings = 0;
    let pongs = 0;
    receiver.onReceive = (m) => void (m.payload.type === 'PONG' && pongs++);
    for (let i = 0; i < 3000; i++) {
      if (i % 3 === 0) {
        // The session answers one PING at a time, so the next waits for the last one's PONG.
        const answered = pings;
        await receiver.waitFor(() => pongs >= answered);
        connection.sendRaw(ping);
        pings++;
        continue;
      }
      const body = Uint8Array.from(ping.subarray(4));
      for (let k = 0; k < 1 + random() * 3; k++)
        body[Math.floor(random() * body.length)] = Math.floor(random() * 256);
      connection.sendRaw(encodeFrame(body.subarray(0, 1 + Math.floor(random() * body.length))));
    }
    await until(() => pongs >= pings, 'a PONG for every PING');
    expect(session.state).toBe('connecting');
    expect(unexpected.length).toBeGreaterThan(1000);
    expect(unexpected.every((error) => (error as Error).name === 'CastDecodeError')).toBe(true);
  }, 30_000);

  it('refuses to send once closed, writing nothing', async () => {
    const receiver = await start();
    const { socket, isEnded } = await open(receiver);
    await receiver.waitFor((m) => m.payload.type === 'CONNECT');
    await socket.flush();
    await socket.close();
    await until(isEnded, 'the end of incoming');
    expect(() =>
      socket.send(CastNamespace.connection, 'client-1', 'receiver-0', { type: 'CLOSE' }),
    ).toThrow(
      /Cannot send on "urn:x-cast:com.google.cast.tp.connection": the cast connection to 127\.0\.0\.1:\d+ is closed/,
    );
    expect(socket.requestCounter).toBe(1);
    expect(receiver.received).toHaveLength(1);
  });
});
