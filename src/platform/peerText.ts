// Text that a peer chose (a receiver's namespace, status or name, a TXT value, a server's reason)
// is data: before it reaches a terminal, a log or a crash report it is made harmless and short.

// Control characters (C0, DEL, C1) and format characters (Unicode's category Cf: bidirectional
// overrides and isolates, zero-width spaces and joiners, the soft hyphen, tags). A NUL or an
// escape sequence must neither cut a text short nor drive a terminal, a right-to-left override
// must not show it reversed, nor a zero-width character break the columns it is printed in.
// Listed rather than written \p{Cf}, which not every engine the app runs on knows; a test holds
// the list to Node's own \p{Cf}.
const unprintableSource =
  '[\\u0000-\\u001f\\u007f-\\u009f\\u00ad\\u0600-\\u0605\\u061c\\u06dd\\u070f\\u0890\\u0891\\u08e2\\u180e\\u200b-\\u200f\\u202a-\\u202e\\u2060-\\u2064\\u2066-\\u206f\\ufeff\\ufff9-\\ufffb]|\\ud804[\\udcbd\\udccd]|\\ud80d[\\udc30-\\udc3f]|\\ud82f[\\udca0-\\udca3]|\\ud834[\\udd73-\\udd7a]|\\udb40[\\udc01\\udc20-\\udc7f]';
const unprintable = new RegExp(unprintableSource, 'g');

// What a line escapes besides those: the line and paragraph separators, and halves of surrogate
// pairs standing alone (not text, and some terminals draw them as garbage). A quoted text also
// escapes the quote and the backslash, so that the quoting cannot be closed early.
const unprintableInLineSource = `${unprintableSource}|[\\u2028\\u2029]|[\\ud800-\\udbff](?![\\udc00-\\udfff])|(?<![\\ud800-\\udbff])[\\udc00-\\udfff]`;
const unprintableInLine = new RegExp(unprintableInLineSource, 'g');
const escaped = new RegExp(`${unprintableInLineSource}|["\\\\]`, 'g');

/** The text without control and format characters, for names from the network. */
export function withoutUnprintable(text: string): string {
  return text.replace(unprintable, '');
}

/** How many characters of a peer's text are shown; the rest is cut, with a mark that says so. */
export const peerTextLimit = 200;

/**
 * The text in double quotes, every control, format and separator character written as an
 * escape (`\n`, `\u001b`, `\u{e0001}`), cut to `limit` characters with "…" after the quote when
 * it was longer. Safe to print on a terminal and to put in a log line or a crash report.
 */
export function quotePeerText(text: string, limit: number = peerTextLimit): string {
  const chars = [...text];
  const shown = chars.length > limit ? chars.slice(0, limit).join('') : text;
  const body = shown.replace(escaped, escape);
  return `"${body}"${cutMark(chars.length, limit)}`;
}

/** How many characters of a line that may carry a peer's text are shown. */
export const printableLineLimit = 1000;

/**
 * A line that may carry a peer's text unquoted (a message composed elsewhere, a log line),
 * safe to print: control, format and separator characters written as escapes as above, quotes
 * and backslashes as they are (a text quoted inside it stays as it was), cut to `limit`
 * characters with "…" when it was longer.
 */
export function printableLine(text: string, limit: number = printableLineLimit): string {
  const chars = [...text];
  const shown = chars.length > limit ? chars.slice(0, limit).join('') : text;
  return shown.replace(unprintableInLine, escape) + cutMark(chars.length, limit);
}

/**
 * `value` as one line of JSON whose strings are safe on a terminal: beside what JSON escapes
 * itself (C0 controls, quotes, backslashes, lone surrogates), DEL, C1, format and separator
 * characters are written as `\u` escapes too. A program reads the same values.
 */
export function printableJson(value: unknown): string {
  return JSON.stringify(value).replace(unprintableInLine, (match) =>
    [...Array(match.length).keys()]
      .map((at) => `\\u${match.charCodeAt(at).toString(16).padStart(4, '0')}`)
      .join(''),
  );
}

function cutMark(length: number, limit: number): string {
  return length > limit ? `… (${length} characters)` : '';
}

const short: Readonly<Record<string, string>> = {
  '"': '\\"',
  '\\': '\\\\',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};

function escape(match: string): string {
  const known = short[match];
  if (known !== undefined) return known;
  const code = match.codePointAt(0)!;
  return code > 0xffff ? `\\u{${code.toString(16)}}` : `\\u${code.toString(16).padStart(4, '0')}`;
}
