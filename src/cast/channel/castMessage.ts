import { BinaryReader, BinaryWriter, WireType } from '@bufbuild/protobuf/wire';

import { countdownNamespace } from './countdownChannel';
import { quotePeerText } from '../../platform/peerText';

// The cast channel's record and its JSON payloads.

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/**
 * A JSON object. Keys keep their insertion order, except that the JavaScript object puts keys
 * that look like array indices ("0", "1") first; no payload the app builds has such keys.
 */
export type PayloadObject = { [key: string]: JsonValue };

export interface CastIncomingMessage {
  namespace: string;
  /** Who sent it and to whom, as the record says; empty where it says nothing. */
  sourceId: string;
  destinationId: string;
  payload: PayloadObject;
}

/** The request counter of one connection: the next request id. */
export interface RequestCounter {
  value: number;
}

export const CastNamespace = {
  connection: 'urn:x-cast:com.google.cast.tp.connection',
  heartbeat: 'urn:x-cast:com.google.cast.tp.heartbeat',
  receiver: 'urn:x-cast:com.google.cast.receiver',
  countdown: countdownNamespace,
} as const;

export const platformReceiverId = 'receiver-0';

/** Gives the payload the counter's next id unless it already holds a non-null "requestId". */
export function assignRequestId(payload: PayloadObject, counter: RequestCounter): void {
  const current = payload.requestId;
  if (current !== undefined && current !== null) return;
  // Assigning to a key that holds null keeps its place; a new key goes last.
  payload.requestId = counter.value;
  counter.value += 1;
}

/** Compact JSON, keys in insertion order. */
export function encodePayload(payload: PayloadObject): string {
  return JSON.stringify(payload);
}

export interface OutgoingRecord {
  namespace: string;
  sourceId: string;
  destinationId: string;
  payloadText: string;
}

// The record is the Protocol Buffers message extensions.api.cast_channel.CastMessage (proto2):
//   1 protocol_version  required enum   CASTV2_1_0 = 0
//   2 source_id         required string
//   3 destination_id    required string
//   4 namespace         required string
//   5 payload_type      required enum   STRING = 0, BINARY = 1
//   6 payload_utf8      optional string
//   7 payload_binary    optional bytes
// It is written and read with protobuf's wire layer alone: for one message of seven scalar fields
// the reflection runtime and generated code are most of the cast stack's size.
const Field = {
  protocolVersion: 1,
  sourceId: 2,
  destinationId: 3,
  namespace: 4,
  payloadType: 5,
  payloadUtf8: 6,
} as const;
const CASTV2_1_0 = 0;
const PAYLOAD_STRING = 0;

// Hermes has TextEncoder but, until lately, no TextDecoder; the writer is given the encoder and
// the reader decodeUtf8 below, so that neither looks for the Text Encoding API on globalThis.
const textEncoder = new TextEncoder();
const encodeUtf8 = (text: string) => textEncoder.encode(text);

/**
 * The bytes of one CastMessage: every field in tag order, the two that hold their default (08 00,
 * 28 00) included, since proto2 writes a required field that is set and receivers insist on it.
 */
export function encodeRecord(record: OutgoingRecord): Uint8Array {
  return new BinaryWriter(encodeUtf8)
    .tag(Field.protocolVersion, WireType.Varint)
    .int32(CASTV2_1_0)
    .tag(Field.sourceId, WireType.LengthDelimited)
    .string(record.sourceId)
    .tag(Field.destinationId, WireType.LengthDelimited)
    .string(record.destinationId)
    .tag(Field.namespace, WireType.LengthDelimited)
    .string(record.namespace)
    .tag(Field.payloadType, WireType.Varint)
    .int32(PAYLOAD_STRING)
    .tag(Field.payloadUtf8, WireType.LengthDelimited)
    .string(record.payloadText)
    .finish();
}

/** The text fields of a received record; a field the record does not hold is absent. */
export interface ReceivedRecord {
  sourceId?: string;
  destinationId?: string;
  namespace?: string;
  payloadUtf8?: string;
}

const textFields = new Map<number, keyof ReceivedRecord>([
  [Field.sourceId, 'sourceId'],
  [Field.destinationId, 'destinationId'],
  [Field.namespace, 'namespace'],
  [Field.payloadUtf8, 'payloadUtf8'],
]);

/**
 * Parses one record by the Protocol Buffers rules: fields in any order, the last of a repeated
 * field wins, other fields (the enums, the binary payload, unknown tags) are skipped. A missing
 * required field is no error. Throws on bytes that are no valid encoding: a field cut short, a
 * tag of field 0, a length running past the end.
 */
export function decodeRecord(bytes: Uint8Array): ReceivedRecord {
  const reader = new BinaryReader(bytes, decodeUtf8);
  const record: ReceivedRecord = {};
  while (reader.pos < reader.len) {
    const [fieldNo, wireType] = reader.tag();
    const name = textFields.get(fieldNo);
    // A text field in another wire type is not that field: it is skipped like an unknown one.
    if (name !== undefined && wireType === WireType.LengthDelimited) record[name] = reader.string();
    else reader.skip(wireType, fieldNo);
  }
  return record;
}

/**
 * UTF-8 to text as TextDecoder does it without `fatal`: each byte sequence that is not UTF-8
 * becomes one U+FFFD, and a leading byte-order mark stays in the text.
 */
function decodeUtf8(bytes: Uint8Array): string {
  // Most of what a receiver sends is ASCII (namespaces, ids, a PING): one string, no list.
  if (bytes.length <= 4096 && bytes.every((byte) => byte < 0x80)) {
    return String.fromCharCode.apply(null, bytes as unknown as number[]);
  }
  const codePoints: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const first = bytes[i]!;
    if (first < 0x80) {
      codePoints.push(first);
      i += 1;
      continue;
    }
    // The number of continuation bytes, and the range of the first of them (which rules out
    // overlong forms, surrogates and code points beyond U+10FFFF).
    let needed: number;
    let codePoint: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (first >= 0xc2 && first <= 0xdf) {
      needed = 1;
      codePoint = first & 0x1f;
    } else if (first >= 0xe0 && first <= 0xef) {
      needed = 2;
      codePoint = first & 0x0f;
      if (first === 0xe0) lower = 0xa0;
      if (first === 0xed) upper = 0x9f;
    } else if (first >= 0xf0 && first <= 0xf4) {
      needed = 3;
      codePoint = first & 0x07;
      if (first === 0xf0) lower = 0x90;
      if (first === 0xf4) upper = 0x8f;
    } else {
      codePoints.push(0xfffd);
      i += 1;
      continue;
    }
    let seen = 0;
    while (seen < needed) {
      const next = bytes[i + 1 + seen];
      if (next === undefined || next < lower || next > upper) break;
      codePoint = (codePoint << 6) | (next & 0x3f);
      lower = 0x80;
      upper = 0xbf;
      seen += 1;
    }
    // A sequence cut short is one U+FFFD; the byte that cut it is read again on its own.
    codePoints.push(seen === needed ? codePoint : 0xfffd);
    i += 1 + seen;
  }
  let text = '';
  for (let start = 0; start < codePoints.length; start += 4096) {
    text += String.fromCodePoint(...codePoints.slice(start, start + 4096));
  }
  return text;
}

/** How much of a namespace an error message shows. */
const namespaceShownLimit = 100;

class CastDecodeError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'CastDecodeError';
  }
}

/**
 * Reads the addressing, the namespace and the JSON object payload of one record. Protocol
 * version and payload type are not looked at; a missing required field is not an error.
 */
export function decodeIncoming(bytes: Uint8Array): CastIncomingMessage {
  let record: ReceivedRecord;
  try {
    record = decodeRecord(bytes);
  } catch (error) {
    throw new CastDecodeError(`Cast message is not a valid record: ${errorText(error)}`, {
      cause: error,
    });
  }
  const namespace = record.namespace ?? '';
  const text = record.payloadUtf8 ?? '';
  // The namespace is the receiver's text: quoted and cut short, as everything in a message.
  const on = `on ${quotePeerText(namespace, namespaceShownLimit)}`;
  if (text === '') throw new CastDecodeError(`Cast message ${on} has no payload text`);
  let payload: unknown;
  try {
    payload = JSON.parse(text);
  } catch (error) {
    throw new CastDecodeError(`Cast message ${on} has a payload that is not JSON`, {
      cause: error,
    });
  }
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
    const kind = payload === null ? 'null' : Array.isArray(payload) ? 'an array' : typeof payload;
    throw new CastDecodeError(
      `Cast message ${on} has a payload that is ${kind}, not a JSON object`,
    );
  }
  return {
    namespace,
    sourceId: record.sourceId ?? '',
    destinationId: record.destinationId ?? '',
    payload: payload as PayloadObject,
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
