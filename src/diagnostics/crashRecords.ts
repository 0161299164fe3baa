// What a crash report carries of an error that reached the app-wide handler: the error's name,
// its message made safe and short with no network address in it, and its stack frames. A
// failure that comes again in the same session (a receiver that sends the same bad frame five
// hundred times) is recorded once; how often it came goes into the report's log.

import type { CrashReporter } from '../platform/cloud/types';
import { printableLine } from '../platform/peerText';

/** How much of a message a record keeps. */
const messageLimit = 500;

/** How many different failures a session records; a peer cannot make more. */
const failureLimit = 20;

const hidden = '<address>';

// Network addresses, with their ports: a receiver's says where the user lives and is the user's
// own business. IPv4, IPv6 (bare or in brackets, with a zone) and .local names.
const addressPatterns: RegExp[] = [
  /\[[0-9a-f:.]*:[0-9a-f:.]*(?:%[\w.-]+)?\](?::\d+)?/gi,
  // Bare IPv6: eight groups, or fewer around a "::"; a clock's 23:59:59 is neither.
  /(?<![\w:.])(?:(?:[0-9a-f]{1,4}:){7}[0-9a-f]{1,4}|(?:[0-9a-f]{1,4}:)*[0-9a-f]{0,4}::(?:[0-9a-f]{1,4}:)*[0-9a-f]{0,4})(?:%[\w.-]+)?(?![\w:])/gi,
  /(?<![\w.])(?:\d{1,3}\.){3}\d{1,3}(?::\d+)?(?![\w.])/g,
  /(?<![\w.-])[\w-]+(?:\.[\w-]+)*\.local\.?(?::\d+)?(?![\w.-])/gi,
];

function withoutAddresses(text: string): string {
  return addressPatterns.reduce((rest, pattern) => rest.replace(pattern, hidden), text);
}

/**
 * The error as a record carries it: the same name, the message without addresses, escaped and
 * cut to `messageLimit` characters, and the stack's frames under that message (a stack's first
 * line repeats the message, which a peer may have filled with lines that look like frames).
 */
export function reportableError(error: unknown): Error {
  const original = error instanceof Error ? error : new Error(String(error));
  const message = printableLine(withoutAddresses(original.message), messageLimit);
  const copy = new Error(message);
  copy.name = original.name;
  const header = `${original.name}: ${original.message}`;
  const stack = original.stack ?? '';
  const frames = stack.startsWith(header)
    ? stack.slice(header.length)
    : stack
        .split('\n')
        .filter((line) => /^\s+at /.test(line))
        .map((line) => `\n${line}`)
        .join('');
  copy.stack = `${copy.name}: ${message}${frames}`;
  return copy;
}

/**
 * What makes two errors the same failure: the name and the message with the peer's quoted
 * texts, the addresses and the numbers in it left out ("Cast message on "…" has a payload that is
 * not JSON" is one failure, whatever the namespace).
 */
export function failureKey(error: Error): string {
  const message = withoutAddresses(error.message)
    .replace(/"(?:[^"\\]|\\.)*"(?:… \(\d+ characters\))?/g, '"…"')
    .replace(/\d+/g, '#');
  return printableLine(`${error.name}: ${message}`, messageLimit);
}

/** 1, 10, 100, …: the counts that are told in the log. */
function isPowerOfTen(count: number): boolean {
  let n = count;
  while (n >= 10 && n % 10 === 0) n /= 10;
  return n === 1;
}

/**
 * The app-wide handler's recording: each failure once per session, as a fatal error that
 * carries what `reportableError` keeps; its repeats are counted, and told in the report's log on
 * the 2nd, 10th, 100th… time; past `failureLimit` different failures, new ones are only counted. `onRecordFailure` gets a record that failed (it must not go back
 * to the app-wide handler, which would loop).
 */
export function recordOncePerSession(
  reporter: Pick<CrashReporter, 'recordFatalError' | 'log'>,
  onRecordFailure: (error: unknown) => void,
): (error: unknown) => void {
  const seen = new Map<string, number>();
  let overLimit = 0;
  return (error) => {
    const reportable = reportableError(error);
    const key = failureKey(reportable);
    const count = (seen.get(key) ?? 0) + 1;
    if (count === 1 && seen.size >= failureLimit) {
      overLimit += 1;
      if (isPowerOfTen(overLimit))
        reporter.log?.(`not recorded, past the first ${failureLimit} failures: ${overLimit}`);
      return;
    }
    seen.set(key, count);
    if (count === 1) reporter.recordFatalError(reportable).catch(onRecordFailure);
    else if (count === 2 || isPowerOfTen(count))
      reporter.log?.(`${count} times this session: ${key}`);
  };
}
