import { displayHtmlType } from '../cast/channel/countdownChannel';

// What a sender asked for on the countdown channel. Senders are untrusted: anything that is not
// a JSON object with a text "type" is malformed, and nothing a sender sends can throw here.

export type CountdownRequest =
  | { kind: 'display'; requestId: number | undefined }
  | { kind: 'unknown'; type: string }
  | { kind: 'malformed'; reason: string };

/**
 * Reads one message's data. The SDK hands a JSON channel's payload over parsed; a text payload
 * is read as JSON as well.
 */
export function readCountdownRequest(data: unknown): CountdownRequest {
  let payload = data;
  if (typeof payload === 'string') {
    try {
      payload = JSON.parse(payload);
    } catch {
      return { kind: 'malformed', reason: 'not JSON' };
    }
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    return { kind: 'malformed', reason: 'not a JSON object' };
  }
  const { type, requestId } = payload as { type?: unknown; requestId?: unknown };
  if (typeof type !== 'string') return { kind: 'malformed', reason: 'no text "type"' };
  if (type !== displayHtmlType) return { kind: 'unknown', type };
  return {
    kind: 'display',
    requestId: Number.isSafeInteger(requestId) ? (requestId as number) : undefined,
  };
}
