// What every command is, and the option parsing they share: `--name value`, `--name=value` and
// bare flags.

export interface Command {
  /** One line for the help text: the command with its options. */
  usage: string;
  summary: string;
  /** Runs the command and gives the process exit code. */
  run(args: string[]): Promise<number>;
}

export class UsageError extends Error {}

export interface ParsedOptions {
  values: Map<string, string>;
  flags: Set<string>;
}

/** Reads `args` given the options that take a value and the flags; anything else is an error. */
export function parseOptions(
  args: readonly string[],
  valued: readonly string[],
  flags: readonly string[] = [],
): ParsedOptions {
  const parsed: ParsedOptions = { values: new Map(), flags: new Set() };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    const [name, inline] = arg.startsWith('--') && arg.includes('=')
      ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
      : [arg, undefined];
    if (valued.includes(name)) {
      const value = inline ?? args[++i];
      if (value === undefined || value === '') throw new UsageError(`${name} needs a value`);
      parsed.values.set(name, value);
    } else if (flags.includes(name) && inline === undefined) {
      parsed.flags.add(name);
    } else {
      throw new UsageError(`unknown option "${arg}"`);
    }
  }
  return parsed;
}

/** The `--port` value: a UDP port number. */
export function portOption(parsed: ParsedOptions): number | undefined {
  const text = parsed.values.get('--port');
  if (text === undefined) return undefined;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    throw new UsageError(`--port must be a number from 1 to 65535, not "${text}"`);
  }
  return port;
}

/** A positive number of seconds, given in milliseconds. */
export function secondsOption(text: string | undefined, name: string): number {
  const seconds = Number(text);
  if (text === undefined || text === '' || !Number.isFinite(seconds) || seconds <= 0) {
    throw new Error(`${name} must be a positive number of seconds, not "${text ?? ''}"`);
  }
  return Math.round(seconds * 1000);
}
