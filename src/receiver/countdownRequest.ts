import { displayHtmlType } from '../cast/channel/countdownChannel';

// What a sender asked for on the countdown channel. Senders are untrusted: anything that is not
// a JSON object with a text "type" is malformed, and nothing a sender sends can throw here.

export type CountdownRequest =
  | { kind: 'display'; requestId: number | undefined }
  | { kind: 'unknown'; type: string }
  | { kind: 'malformed'; reason: string };

/**
 * Reads one message's data. The namespace is declared as JSON, so the SDK hands the payload over
 * parsed, once: data that is still a text was a JSON text inside the JSON (encoded twice), which no
 * sender of ours sends, and is not parsed again.
 */
export function readCountdownRequest(data: unknown): CountdownRequest {
  if (typeof data === 'string') return { kind: 'malformed', reason: 'a JSON text, not an object' };
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    return { kind: 'malformed', reason: 'not a JSON object' };
  }
  const { type, requestId } = data as { type?: unknown; requestId?: unknown };
  if (typeof type !== 'string') return { kind: 'malformed', reason: 'no text "type"' };
  if (type !== displayHtmlType) return { kind: 'unknown', type };
  return {
    kind: 'display',
    requestId: Number.isSafeInteger(requestId) ? (requestId as number) : undefined,
  };
}

/** The longest piece of a sender's text that goes into a log line, in characters. */
const loggedTextLength = 100;

/** A sender's text for a log line: quoted, and cut to about a hundred characters. */
export function loggedText(text: string): string {
  if (text.length <= loggedTextLength) return JSON.stringify(text);
  // By code points, so that the cut never halves a character.
  const head = Array.from(text.slice(0, 2 * loggedTextLength))
    .slice(0, loggedTextLength)
    .join('');
  if (head.length === text.length) return JSON.stringify(text);
  return `${JSON.stringify(head)}… (${text.length} characters)`;
}
