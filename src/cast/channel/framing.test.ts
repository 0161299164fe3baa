import {
  CastNamespace,
  decodeIncoming,
  encodeRecord,
  type CastIncomingMessage,
} from './castMessage';
import { encodeFrame, FrameLengthError, FrameReader, maxFrameBodyLength } from './framing';
import { setUnexpectedErrorHandler } from '../../diagnostics/unexpectedErrors';
import { randomChunks, seededRandom } from '../testing/seededRandom';

function concat(parts: Uint8Array[]): Uint8Array {
  return new Uint8Array(Buffer.concat(parts));
}

function readAll(chunks: Uint8Array[]) {
  const bodies: string[] = [];
  const errors: FrameLengthError[] = [];
  const reader = new FrameReader({
    onFrame: (body) => bodies.push(Buffer.from(body).toString('hex')),
    onBadLength: (error) => errors.push(error),
  });
  for (const chunk of chunks) reader.push(chunk);
  return { bodies, errors, reader };
}

const body = (size: number, fill: number) => new Uint8Array(size).fill(fill);

describe('encodeFrame', () => {
  it('puts the body length in front, big-endian', () => {
    expect([...encodeFrame(body(300, 1)).subarray(0, 4)]).toEqual([0x00, 0x00, 0x01, 0x2c]);
    expect([...encodeFrame(body(maxFrameBodyLength, 1)).subarray(0, 4)]).toEqual([
      0x00, 0x01, 0x00, 0x00,
    ]);
  });
});

describe('FrameReader', () => {
  const bodies = [body(1, 1), body(300, 2), body(5, 3), body(maxFrameBodyLength, 4), body(17, 5)];
  const stream = concat(bodies.map(encodeFrame));
  const expected = bodies.map((b) => Buffer.from(b).toString('hex'));

  it.each<[string, () => Uint8Array[]]>([
    ['all frames in one chunk', () => [stream]],
    ['one byte at a time', () => [...stream].map((byte) => new Uint8Array([byte]))],
    ['chunks of up to 7 bytes', () => randomChunks(stream, seededRandom(1), 7)],
    [
      'chunks of up to 16 KiB, as the phone library delivers',
      () => randomChunks(stream, seededRandom(2), 16384),
    ],
    ['a split inside the header', () => [stream.subarray(0, 7), stream.subarray(7)]],
  ])('gives every frame whole and in order from %s', (_, chunks) => {
    const result = readAll(chunks());
    expect(result.errors).toEqual([]);
    expect(result.bodies).toEqual(expected);
  });

  it('gives the frames of a chunk in which a frame follows the end of a whole one', () => {
    const first = encodeFrame(body(3, 9));
    const second = encodeFrame(body(4, 8));
    const result = readAll([concat([first, second.subarray(0, 2)]), second.subarray(2)]);
    expect(result.bodies).toEqual(['090909', '08080808']);
  });

  it.each([
    ['0', [0, 0, 0, 0]],
    ['65,537', [0x00, 0x01, 0x00, 0x01]],
    ['4 GiB - 1', [0xff, 0xff, 0xff, 0xff]],
  ])('stops at a body length of %s, after the frames before it', (_, header) => {
    const good = encodeFrame(body(2, 7));
    const result = readAll([concat([good, new Uint8Array(header), good]), good]);
    expect(result.bodies).toEqual(['0707']);
    expect(result.errors).toHaveLength(1);
    expect(result.errors[0]).toBeInstanceOf(FrameLengthError);
    expect(result.reader.stopped).toBe(true);
  });
});

describe('reading hostile input', () => {
  let unexpected: unknown[];
  beforeEach(() => {
    unexpected = [];
    setUnexpectedErrorHandler((error) => unexpected.push(error));
  });
  afterEach(() => setUnexpectedErrorHandler(undefined));

  const record = (payload: object) =>
    encodeRecord({
      namespace: CastNamespace.heartbeat,
      sourceId: 'receiver-0',
      destinationId: 'client-1',
      payloadText: JSON.stringify(payload),
    });
  const validBody = (n: number) => record({ type: 'PING', n });
  // No few byte changes turn this into a numbered payload.
  const mutantSource = record({ type: 'PING', mutant: 'xxxxxxxx' });

  function mutate(bytes: Uint8Array, random: () => number): Uint8Array {
    const out = Uint8Array.from(bytes);
    const kind = Math.floor(random() * 4);
    if (kind === 0) {
      for (let i = 0; i < 1 + random() * 4; i++)
        out[Math.floor(random() * out.length)] = Math.floor(random() * 256);
      return out;
    }
    if (kind === 1) return out.subarray(0, Math.floor(random() * out.length) || 1);
    if (kind === 2)
      return Uint8Array.from({ length: 1 + Math.floor(random() * 200) }, () =>
        Math.floor(random() * 256),
      );
    return concat([
      out,
      Uint8Array.from({ length: 1 + Math.floor(random() * 8) }, () => Math.floor(random() * 256)),
    ]);
  }

  // Decoding as the socket does: a body that fails is reported and the next is read as usual.
  function decodeEach(chunks: Uint8Array[]) {
    const messages: CastIncomingMessage[] = [];
    const errors: Error[] = [];
    const reader = new FrameReader({
      onFrame: (frameBody) => {
        try {
          messages.push(decodeIncoming(frameBody));
        } catch (error) {
          unexpected.push(error);
        }
      },
      onBadLength: (error) => errors.push(error),
    });
    for (const chunk of chunks) reader.push(chunk);
    return { messages, errors };
  }

  it('keeps reading valid frames between thousands of mutated bodies, whatever the chunking', () => {
    const random = seededRandom(20261231);
    const frames: Uint8Array[] = [];
    let valid = 0;
    for (let i = 0; i < 5000; i++) {
      if (random() < 0.5) {
        frames.push(encodeFrame(validBody(valid++)));
      } else {
        frames.push(encodeFrame(mutate(mutantSource, random)));
      }
    }
    const { messages, errors } = decodeEach(randomChunks(concat(frames), random, 3000));
    expect(errors).toEqual([]);
    // Mutants that still decode are extra messages; every valid frame arrives, once, in order.
    const numbered = messages.map((m) => m.payload.n).filter((n) => typeof n === 'number');
    expect(numbered).toEqual(Array.from({ length: valid }, (_, i) => i));
    expect(unexpected.length).toBeGreaterThan(1000);
    expect(
      unexpected.every((error) => error instanceof Error && error.name === 'CastDecodeError'),
    ).toBe(true);
  });

  it('never throws on random bytes, and stops at most once', () => {
    const random = seededRandom(7);
    for (let round = 0; round < 2000; round++) {
      const noise = Uint8Array.from({ length: Math.floor(random() * 400) }, (_, i) =>
        // Small lengths now and then, so that some frames get through to the decoder.
        i < 3 && random() < 0.7 ? 0 : Math.floor(random() * 256),
      );
      const { errors } = decodeEach(randomChunks(noise, random, 64));
      expect(errors.length).toBeLessThanOrEqual(1);
    }
  });
});
