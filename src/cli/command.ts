// What every command is: its options, which main.ts reads with node:util's parseArgs, its help
// texts and its run. A bad option value is a UsageError, which main.ts prints with the usage.
import { isIPv6 } from 'node:net';

export interface OptionDefinition {
  type: 'string' | 'boolean';
  /** The value's name in the help, for a string option: `--server HOST`. */
  value?: string;
  help: string;
}

export interface Command {
  /** The command's part of the usage line, after `vellomir `. */
  usage: string;
  summary: string;
  options: Readonly<Record<string, OptionDefinition>>;
  /** How many arguments besides the options it takes (none unless told). */
  maxPositionals?: number;
  /** Runs the command and gives the process exit code. */
  run(input: CommandInput): Promise<number>;
}

export class UsageError extends Error {}

/** A port number in decimal digits, 1 to 65535; undefined for any other text ("0x10", " 80"). */
export function portNumber(text: string): number | undefined {
  const port = Number(text);
  return /^\d+$/.test(text) && port >= 1 && port <= 65535 ? port : undefined;
}

/** The parsed command line of one command. */
export class CommandInput {
  constructor(
    private readonly values: Readonly<Record<string, string | boolean | undefined>>,
    readonly positionals: readonly string[],
  ) {}

  string(name: string): string | undefined {
    const value = this.values[name];
    return typeof value === 'string' ? value : undefined;
  }

  flag(name: string): boolean {
    return this.values[name] === true;
  }

  /** The `--server` value: a host name or address, an IPv6 address in brackets too ("[::1]"). */
  server(name = 'server'): string | undefined {
    const text = this.string(name);
    if (!text?.startsWith('[')) return text;
    const bracketed = /^\[([^\]]*)\]$/.exec(text)?.[1];
    if (bracketed === undefined || !isIPv6(bracketed))
      throw new UsageError(`--${name} in brackets must be an IPv6 address, not "${text}"`);
    return bracketed;
  }

  /** The `--port` value: a port number. */
  port(name = 'port'): number | undefined {
    const text = this.string(name);
    if (text === undefined) return undefined;
    const port = portNumber(text);
    if (port === undefined)
      throw new UsageError(`--${name} must be a number from 1 to 65535, not "${text}"`);
    return port;
  }

  /**
   * A positive number of seconds in decimal (no "0x10", no " 5", no "1e3"), at most a day, given
   * in whole milliseconds: one that rounds to less than 1 ms is refused, not taken as none.
   */
  seconds(name: string): number | undefined {
    const text = this.string(name);
    if (text === undefined) return undefined;
    const seconds = Number(text);
    if (!/^(\d+(\.\d*)?|\.\d+)$/.test(text) || seconds <= 0) {
      throw new UsageError(`--${name} must be a positive number of seconds, not "${text}"`);
    }
    if (seconds > maxSeconds) {
      throw new UsageError(
        `--${name} must be at most ${maxSeconds} seconds (24 hours), not "${text}"`,
      );
    }
    if (seconds < 0.001) {
      throw new UsageError(`--${name} must be at least 0.001 seconds (1 ms), not "${text}"`);
    }
    return Math.round(seconds * 1000);
  }
}

// Node's timers hold at most 2^31 - 1 ms (24.8 days) and fire at once beyond; a day is more than
// any search or cast needs.
const maxSeconds = 24 * 60 * 60;
