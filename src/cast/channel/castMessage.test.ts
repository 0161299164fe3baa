import { BinaryWriter, WireType } from '@bufbuild/protobuf/wire';

import {
  assignRequestId,
  CastNamespace,
  decodeIncoming,
  decodeRecord,
  encodePayload,
  encodeRecord,
  type PayloadObject,
} from './castMessage';
import { encodeFrame } from './framing';
import { seededRandom } from '../testing/seededRandom';

const ascii = (text: string) => [...Buffer.from(text, 'ascii')];

describe('the first record of a fresh connection', () => {
  const payload: PayloadObject = { type: 'CONNECT' };
  assignRequestId(payload, { value: 0 });
  const text = encodePayload(payload);
  const record = encodeRecord({
    namespace: CastNamespace.connection,
    sourceId: 'client-7',
    destinationId: 'receiver-0',
    payloadText: text,
  });

  it('has the 32-byte compact payload text', () => {
    expect(text).toBe('{"type":"CONNECT","requestId":0}');
    expect(text).toHaveLength(32);
  });

  it('is the 102-byte record, defaults written, fields in tag order', () => {
    const expected = [
      0x08,
      0x00,
      0x12,
      0x08,
      ...ascii('client-7'),
      0x1a,
      0x0a,
      ...ascii('receiver-0'),
      0x22,
      0x28,
      ...ascii('urn:x-cast:com.google.cast.tp.connection'),
      0x28,
      0x00,
      0x32,
      0x20,
      ...ascii('{"type":"CONNECT","requestId":0}'),
    ];
    expect(expected).toHaveLength(102);
    expect([...record]).toEqual(expected);
  });

  it('framed, is 106 bytes headed 00 00 00 66', () => {
    const frame = encodeFrame(record);
    expect(frame).toHaveLength(106);
    expect([...frame.subarray(0, 4)]).toEqual([0x00, 0x00, 0x00, 0x66]);
    expect([...frame.subarray(4)]).toEqual([...record]);
  });
});

describe('a record with text beyond ASCII and 127 bytes', () => {
  const fields = {
    namespace: CastNamespace.countdown,
    sourceId: 'client-42',
    destinationId: 'web-7',
    payloadText: JSON.stringify({ type: 'X', name: 'Wohnzimmer Fernseher ü 📺'.repeat(6) }),
  };
  const record = encodeRecord(fields);

  it('carries the UTF-8 bytes of each text behind their byte count as a varint', () => {
    const utf8 = Buffer.from(fields.payloadText, 'utf8');
    expect(utf8.length).toBeGreaterThan(127);
    const tail = Buffer.from(record).subarray(record.length - utf8.length - 3);
    expect([...tail.subarray(0, 3)]).toEqual([0x32, 0x80 | (utf8.length & 0x7f), utf8.length >> 7]);
    expect(tail.subarray(3).equals(utf8)).toBe(true);
  });

  it('reads back as written', () => {
    expect(decodeRecord(record)).toEqual({
      namespace: fields.namespace,
      sourceId: fields.sourceId,
      destinationId: fields.destinationId,
      payloadUtf8: fields.payloadText,
    });
  });
});

describe('assignRequestId', () => {
  it('numbers payloads without an id from the counter, skipping those that bring their own', () => {
    const counter = { value: 0 };
    const payloads: PayloadObject[] = [
      { type: 'A' },
      { type: 'B', requestId: 5 },
      { type: 'C' },
      { type: 'D', requestId: 'x' },
    ];
    const ids = payloads.map((payload: PayloadObject) => {
      assignRequestId(payload, counter);
      return payload.requestId;
    });
    expect(ids).toEqual([0, 5, 1, 'x']);
    expect(counter.value).toBe(2);
  });

  it.each<[string, PayloadObject, string]>([
    [
      'absent: appended last',
      { type: 'LAUNCH', appId: 'ABCD1234' },
      '{"type":"LAUNCH","appId":"ABCD1234","requestId":3}',
    ],
    [
      'null: replaced in place',
      { type: 'LAUNCH', requestId: null, appId: 'ABCD1234' },
      '{"type":"LAUNCH","requestId":3,"appId":"ABCD1234"}',
    ],
    ['false: kept', { type: 'X', requestId: false }, '{"type":"X","requestId":false}'],
    ['0: kept', { requestId: 0, type: 'X' }, '{"requestId":0,"type":"X"}'],
  ])('a requestId that is %s', (_, payload, text) => {
    assignRequestId(payload, { value: 3 });
    expect(encodePayload(payload)).toBe(text);
  });
});

describe('decodeIncoming', () => {
  // Records as a receiver might send them, any field left out, written with the wire layer.
  const record = (fields: {
    sourceId?: string;
    destinationId?: string;
    namespace?: string;
    payloadType?: number;
    payloadUtf8?: string;
    payloadBinary?: Uint8Array;
  }) => {
    const writer = new BinaryWriter();
    if (fields.sourceId !== undefined)
      writer.tag(2, WireType.LengthDelimited).string(fields.sourceId);
    if (fields.destinationId !== undefined)
      writer.tag(3, WireType.LengthDelimited).string(fields.destinationId);
    if (fields.namespace !== undefined)
      writer.tag(4, WireType.LengthDelimited).string(fields.namespace);
    if (fields.payloadType !== undefined) writer.tag(5, WireType.Varint).int32(fields.payloadType);
    if (fields.payloadUtf8 !== undefined)
      writer.tag(6, WireType.LengthDelimited).string(fields.payloadUtf8);
    if (fields.payloadBinary !== undefined)
      writer.tag(7, WireType.LengthDelimited).bytes(fields.payloadBinary);
    return writer.finish();
  };

  it('reads the namespace and the payload object, whoever the record is addressed to', () => {
    const bytes = record({
      sourceId: 'receiver-0',
      destinationId: '*',
      namespace: CastNamespace.heartbeat,
      payloadUtf8: '{"type":"PING","n":[1,{"a":null}]}',
    });
    expect(decodeIncoming(bytes)).toEqual({
      namespace: CastNamespace.heartbeat,
      sourceId: 'receiver-0',
      destinationId: '*',
      payload: { type: 'PING', n: [1, { a: null }] },
    });
  });

  it('gives an empty namespace and addressing when the record has none, and skips unknown fields', () => {
    const bytes = Buffer.concat([
      Buffer.from([0x48, 0x01]), // field 9, varint
      Buffer.from(record({ payloadUtf8: '{"type":"X"}' })),
      Buffer.from([0x52, 0x02, 0x61, 0x62]), // field 10, two bytes
    ]);
    expect(decodeIncoming(bytes)).toEqual({
      namespace: '',
      sourceId: '',
      destinationId: '',
      payload: { type: 'X' },
    });
  });

  it('takes the last of a field given twice, and skips a text field in another wire type', () => {
    const bytes = Buffer.concat([
      Buffer.from(record({ namespace: 'urn:x-cast:first', payloadUtf8: '{"n":1}' })),
      Buffer.from(record({ namespace: 'urn:x-cast:last' })),
      Buffer.from([0x30, 0x05]), // field 6 as a varint: not the payload text
    ]);
    expect(decodeIncoming(bytes)).toMatchObject({
      namespace: 'urn:x-cast:last',
      payload: { n: 1 },
    });
  });

  // Text is decoded as TextDecoder decodes it (each malformed sequence one U+FFFD, a leading
  // byte-order mark kept), without needing one: Hermes has long had none.
  const asTextDecoder = (bytes: number[]) =>
    new TextDecoder('utf-8', { ignoreBOM: true }).decode(new Uint8Array(bytes));
  const withNamespace = (bytes: number[]) =>
    Buffer.concat([
      Buffer.from([0x22, bytes.length]),
      Buffer.from(bytes),
      Buffer.from(record({ payloadUtf8: '{}' })),
    ]);

  it.each<[string, number[]]>([
    ['a byte-order mark first', [0xef, 0xbb, 0xbf, 0x61]],
    ['two, three and four bytes', [0xc3, 0xbc, 0xe4, 0xb8, 0xad, 0xf0, 0x9f, 0x93, 0xba]],
    ['an overlong form', [0xc0, 0xaf, 0xe0, 0x80, 0xaf, 0x61]],
    ['a surrogate', [0xed, 0xa0, 0x80, 0x61]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80, 0xf5, 0x61]],
    ['a sequence cut by another character', [0xe4, 0xb8, 0x61, 0xf0, 0x9f, 0xc3, 0xbc]],
    ['a sequence cut by the end', [0x61, 0xf0, 0x9f, 0x93]],
    ['a lone continuation byte', [0x80, 0xbf, 0x61]],
  ])('reads %s as TextDecoder does', (_, bytes) => {
    const expected = asTextDecoder(bytes);
    expect(decodeIncoming(withNamespace(bytes)).namespace).toBe(expected);
  });

  it('reads any bytes as TextDecoder does', () => {
    const random = seededRandom(2031);
    // Mostly the bytes UTF-8 is made of, so that long valid and broken sequences both come up.
    const pool = [
      0x61, 0x7f, 0x80, 0x9f, 0xa0, 0xbf, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xff,
    ];
    for (let round = 0; round < 2000; round++) {
      const bytes = Array.from({ length: Math.floor(random() * 40) }, () =>
        random() < 0.8 ? pool[Math.floor(random() * pool.length)]! : Math.floor(random() * 256),
      );
      expect(decodeIncoming(withNamespace(bytes)).namespace).toBe(asTextDecoder(bytes));
    }
  });

  const valid = [...record({ namespace: 'urn:x', payloadUtf8: '{"a":1}' })];
  it.each<[string, number[], RegExp]>([
    ['a varint cut short', [0x08, 0x80], /not a valid record/],
    ['a field tag of 0', [0x00, 0x00, ...valid], /not a valid record/],
    ['a length running past the end', [0x22, 0x7f, 0x61], /not a valid record/],
    [
      'a binary payload and no text',
      [...record({ payloadType: 1, payloadBinary: new Uint8Array([1, 2]) })],
      /no payload text/,
    ],
    ['text that is not JSON', [...record({ payloadUtf8: '{"a":' })], /not JSON/],
    ['a JSON array', [...record({ payloadUtf8: '[1,2]' })], /an array, not a JSON object/],
    ['a JSON text', [...record({ payloadUtf8: '"hi"' })], /string, not a JSON object/],
    ['a JSON number', [...record({ payloadUtf8: '12' })], /number, not a JSON object/],
    ['JSON true', [...record({ payloadUtf8: 'true' })], /boolean, not a JSON object/],
    ['JSON null', [...record({ payloadUtf8: 'null' })], /null, not a JSON object/],
  ])('fails on %s', (_, bytes, message) => {
    expect(() => decodeIncoming(new Uint8Array(bytes))).toThrow(message);
  });
});
