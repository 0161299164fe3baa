import { create, fromBinary, toBinary } from '@bufbuild/protobuf';

import { countdownNamespace } from './countdownChannel';
import {
  CastMessageSchema,
  CastMessage_PayloadType,
  CastMessage_ProtocolVersion,
} from './gen/cast_channel_pb';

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

/** The bytes of one CastMessage; every field is set, so the defaults (08 00, 28 00) are written. */
export function encodeRecord(record: OutgoingRecord): Uint8Array {
  return toBinary(
    CastMessageSchema,
    create(CastMessageSchema, {
      protocolVersion: CastMessage_ProtocolVersion.CASTV2_1_0,
      sourceId: record.sourceId,
      destinationId: record.destinationId,
      namespace: record.namespace,
      payloadType: CastMessage_PayloadType.STRING,
      payloadUtf8: record.payloadText,
    }),
  );
}

export class CastDecodeError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'CastDecodeError';
  }
}

/**
 * Reads the namespace and the JSON object payload of one record. Addressing, protocol version
 * and payload type are not looked at; a missing required field is not an error.
 */
export function decodeIncoming(bytes: Uint8Array): CastIncomingMessage {
  let namespace: string;
  let text: string;
  try {
    const message = fromBinary(CastMessageSchema, bytes, { readUnknownFields: false });
    namespace = message.namespace;
    text = message.payloadUtf8;
  } catch (error) {
    throw new CastDecodeError(`Cast message is not a valid record: ${errorText(error)}`, {
      cause: error,
    });
  }
  if (text === '') throw new CastDecodeError(`Cast message on "${namespace}" has no payload text`);
  let payload: unknown;
  try {
    payload = JSON.parse(text);
  } catch (error) {
    throw new CastDecodeError(`Cast message on "${namespace}" has a payload that is not JSON`, {
      cause: error,
    });
  }
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
    const kind = payload === null ? 'null' : Array.isArray(payload) ? 'an array' : typeof payload;
    throw new CastDecodeError(
      `Cast message on "${namespace}" has a payload that is ${kind}, not a JSON object`,
    );
  }
  return { namespace, payload: payload as PayloadObject };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
