// How the command line writes: colour only on a terminal and never under NO_COLOR, hosts as a
// person types them, tables in columns, and a quiet end when the reader of a pipe goes away.
import { isIPv6 } from 'node:net';

interface Stream {
  isTTY?: boolean;
}

/** Colour for this stream: a terminal, and NO_COLOR unset or empty (https://no-color.org). */
export function usesColour(
  stream: Stream,
  env: Readonly<Record<string, string | undefined>> = process.env,
): boolean {
  return stream.isTTY === true && !env.NO_COLOR && env.TERM !== 'dumb';
}

const codes = { bold: [1, 22], dim: [2, 22], red: [31, 39], green: [32, 39] } as const;
export type Style = keyof typeof codes;

export function paint(stream: Stream, style: Style, text: string): string {
  if (!usesColour(stream)) return text;
  const [on, off] = codes[style];
  return `\x1b[${on}m${text}\x1b[${off}m`;
}

/** `vellomir cast: message`, the prefix in red on a terminal. */
export function errorLine(prefix: string, message: string): string {
  return `${paint(process.stderr, 'red', `${prefix}:`)} ${message}`;
}

/** A host as a cast target names it: an IPv6 address in brackets. */
export function formatHost(host: string): string {
  return isIPv6(host) ? `[${host}]` : host;
}

/** Rows in columns two spaces apart; the first row is the header. */
export function table(rows: readonly (readonly string[])[], stream: Stream): string[] {
  const widths = rows[0]!.map((_, column) =>
    Math.max(...rows.map((row) => [...row[column]!].length)),
  );
  return rows.map((row, index) => {
    const line = row
      .map((cell, column) =>
        column === row.length - 1 ? cell : cell + ' '.repeat(widths[column]! - [...cell].length),
      )
      .join('  ');
    return index === 0 ? paint(stream, 'bold', line) : line;
  });
}

/**
 * A reader that goes away (`vellomir | head`) ends the command quietly, as it ends a shell tool,
 * not with a stack trace.
 */
export function endQuietlyWhenOutputCloses(stream: NodeJS.WriteStream): void {
  stream.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE') throw error;
    process.exit(process.exitCode ?? 0);
  });
}
