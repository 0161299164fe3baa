// How the command line writes: colour only on a terminal and never under NO_COLOR, hosts as a
// person types them, tables in columns, and a quiet end when the output cannot be written.
import { closeSync, openSync, writeSync } from 'node:fs';
import { isIPv6 } from 'node:net';
import { isatty } from 'node:tty';

import { displayWidth } from './textWidth';

interface Stream {
  isTTY?: boolean;
}

type Environment = Readonly<Record<string, string | undefined>>;

/** Cursor movement and other control sequences for this stream: a terminal that is not "dumb". */
export function drivesTerminal(stream: Stream, env: Environment = process.env): boolean {
  return stream.isTTY === true && env.TERM !== 'dumb';
}

/** Colour for this stream: such a terminal, and NO_COLOR unset or empty (https://no-color.org). */
export function usesColour(stream: Stream, env: Environment = process.env): boolean {
  return drivesTerminal(stream, env) && !env.NO_COLOR;
}

const codes = { bold: [1, 22], dim: [2, 22], red: [31, 39], green: [32, 39] } as const;
export type Style = keyof typeof codes;

export function paint(stream: Stream, style: Style, text: string): string {
  if (!usesColour(stream)) return text;
  const [on, off] = codes[style];
  return `\x1b[${on}m${text}\x1b[${off}m`;
}

/** An error's message, on one line (the value itself for anything but an Error). */
export function errorText(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).replace(/\s*\n\s*/g, ' ');
}

/** `vellomir cast: message`, the prefix in red on a terminal. */
export function errorLine(prefix: string, message: string): string {
  return `${paint(process.stderr, 'red', `${prefix}:`)} ${message}`;
}

/** A host as a cast target names it: an IPv6 address in brackets. */
export function formatHost(host: string): string {
  return isIPv6(host) ? `[${host}]` : host;
}

/** Rows in columns two spaces apart, by the columns each cell takes on a terminal; the first
 * row is the header. */
export function table(rows: readonly (readonly string[])[], stream: Stream): string[] {
  const widths = rows[0]!.map((_, column) =>
    Math.max(...rows.map((row) => displayWidth(row[column]!))),
  );
  return rows.map((row, index) => {
    const line = row
      .map((cell, column) =>
        column === row.length - 1 ? cell : cell + ' '.repeat(widths[column]! - displayWidth(cell)),
      )
      .join('  ');
    return index === 0 ? paint(stream, 'bold', line) : line;
  });
}

/** The exit code of a command whose output failed with `code`, given the code it had so far. */
function exitCodeAfterOutputError(code: string | undefined, had: number | undefined): number {
  // The reader of a pipe went away (`vellomir | head`): the command ends as it would have.
  if (code === 'EPIPE') return had ?? 0;
  // The terminal has gone (a closed window, a dropped ssh session): as a shell reports a program
  // that SIGHUP ended, unless the command had failed already.
  if (code === 'EIO') return had || 129;
  // Anything else (a full disk, /dev/full): what was to be printed is lost, which is no success.
  return had || 1;
}

/**
 * An output that cannot be written ends the command quietly, with the exit code above: no stack
 * trace, and no abort in Node's own reset of a terminal that is no longer there.
 */
export function endQuietlyWhenOutputFails(stream: NodeJS.WriteStream): void {
  stream.on('error', (error: NodeJS.ErrnoException) => {
    const gone = error.code === 'EPIPE' || error.code === 'EIO';
    // Lost diagnostics (2>/dev/full) do not stop the command; its results still go to stdout.
    if (!gone && stream === process.stderr) return;
    if (!gone) {
      try {
        writeSync(2, `vellomir: cannot write the output: ${error.message}\n`);
      } catch {
        // Nowhere left to say it; the exit code does.
      }
    }
    const had = typeof process.exitCode === 'number' ? process.exitCode : undefined;
    process.exit(exitCodeAfterOutputError(error.code, had));
  });
}

/**
 * At exit, points every standard stream that was a terminal at the start and is none now (a
 * terminal that hung up) at /dev/null. Node resets the terminal's modes as the process ends, and
 * aborts when that fails on a terminal that has gone; it leaves a file it did not start with alone.
 */
export function releaseHungUpTerminalAtExit(): void {
  if (process.platform === 'win32') return;
  const wasTerminal = [0, 1, 2].map((fd) => isatty(fd));
  process.once('exit', () => {
    for (const fd of [0, 1, 2]) {
      if (!wasTerminal[fd] || isatty(fd)) continue;
      try {
        closeSync(fd);
        // The lowest free descriptor: the one just closed.
        const reopened = openSync('/dev/null', fd === 0 ? 'r' : 'w');
        if (reopened !== fd) closeSync(reopened);
      } catch {
        // A descriptor that cannot be closed or reopened is left as it is.
      }
    }
  });
}
