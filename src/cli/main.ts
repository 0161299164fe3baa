import { parseArgs } from 'node:util';

import { CommandInput, UsageError, type Command } from './command';
import {
  endQuietlyWhenOutputFails,
  errorLine,
  errorText,
  releaseHungUpTerminalAtExit,
} from './output';
import { printableJson, printableLine } from '../platform/peerText';

// Commands load on demand, so `vellomir time` never loads the cast stack and the other way round.
// Each entry: name → loader of its module under ./commands.
const commands: Record<string, () => Command> = {
  // require, not import(): tsx's CommonJS hook, which bin/vellomir.js uses, compiles only the
  // former; an import() of a .ts file fails there with "Cannot find module".
  /* eslint-disable @typescript-eslint/no-require-imports */
  countdown: () =>
    (require('./commands/countdown') as typeof import('./commands/countdown')).countdownCommand,
  time: () => (require('./commands/time') as typeof import('./commands/time')).timeCommand,
  discover: () =>
    (require('./commands/discover') as typeof import('./commands/discover')).discoverCommand,
  cast: () => (require('./commands/cast') as typeof import('./commands/cast')).castCommand,
  /* eslint-enable @typescript-eslint/no-require-imports */
};

/** The loader of the command `name`; none for other words, "constructor" and "toString" too. */
function commandNamed(name: string): (() => Command) | undefined {
  return Object.hasOwn(commands, name) ? commands[name] : undefined;
}

const defaultCommand = 'countdown';
const generalUsage = `Usage: vellomir [${Object.keys(commands).join('|')}] [options]; vellomir --help lists them`;
const helpOption = { type: 'boolean', short: 'h' } as const;

function version(): string {
  return (require('../../package.json') as { version: string }).version;
}

function generalHelp(): string {
  const names = Object.keys(commands);
  const width = Math.max(...names.map((name) => name.length));
  return [
    `Usage: vellomir [command] [options]   (no command: ${defaultCommand})`,
    '',
    'Commands:',
    ...names.map((name) => `  ${name.padEnd(width)}  ${commands[name]!().summary}`),
    '',
    'Options:',
    '  -h, --help   show this help',
    '  --version    print the version',
    '',
    'vellomir help COMMAND (or vellomir COMMAND --help) shows the options of a command.',
  ].join('\n');
}

function commandHelp(command: Command): string {
  const options = Object.entries(command.options).map(([name, option]) => [
    `--${name}${option.value ? ` ${option.value}` : ''}`,
    option.help,
  ]);
  options.push(['-h, --help', 'show this help']);
  const width = Math.max(...options.map(([left]) => left!.length));
  return [
    `Usage: vellomir ${command.usage}`,
    '',
    command.summary,
    '',
    'Options:',
    ...options.map(([left, help]) => `  ${left!.padEnd(width)}  ${help}`),
  ].join('\n');
}

/** parseArgs' errors in the words of the rest of the command line. */
function usageMessage(error: unknown): string | undefined {
  // Read by shape: under Jest, Node's own errors come from another realm's Error.
  const { code, message = '' } = error as { code?: unknown; message?: string };
  const option = /'(-[^' ]+)/.exec(message)?.[1] ?? '';
  if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') return `unknown option "${option}"`;
  if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') {
    if (message.includes('does not take an argument')) return `${option} takes no value`;
    if (message.includes('ambiguous'))
      return `${option} needs a value (one that starts with "-" goes as ${option}=VALUE)`;
    return `${option} needs a value`;
  }
  return undefined;
}

function parse(
  command: Command,
  args: string[],
): { help: true } | { help: false; input: CommandInput } {
  const options = Object.fromEntries(
    Object.entries(command.options).map(([name, option]) => [name, { type: option.type }]),
  );
  const { values, positionals } = parseArgs({
    args,
    options: { ...options, help: helpOption },
    strict: true,
    allowPositionals: true,
  });
  if (values.help) return { help: true };
  for (const [name, value] of Object.entries(
    values as Record<string, string | boolean | undefined>,
  )) {
    if (value === '') throw new UsageError(`--${name} needs a value`);
  }
  const extra = positionals[command.maxPositionals ?? 0];
  if (extra !== undefined) throw new UsageError(`unexpected argument "${extra}"`);
  return {
    help: false,
    input: new CommandInput(values as Record<string, string | boolean | undefined>, positionals),
  };
}

async function runCommand(
  name: string,
  command: Command,
  args: string[],
  named: boolean,
): Promise<number> {
  try {
    const parsed = parse(command, args);
    if (parsed.help) {
      console.log(commandHelp(command));
      return 0;
    }
    return await command.run(parsed.input);
  } catch (error) {
    const message = error instanceof UsageError ? error.message : usageMessage(error);
    if (message === undefined) throw error;
    // Before any command (`vellomir --versoin`) an option none of them knows is vellomir's own
    // mistake, not the countdown's.
    if (!named && (error as { code?: unknown }).code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') {
      console.error(`${errorLine('vellomir', message)}\n${generalUsage}`);
      return 2;
    }
    // A program reading --json hears of a usage error as well, as its one last event.
    if (command.options.json && args.includes('--json'))
      console.log(printableJson({ event: 'failed', error: message }));
    console.error(`${errorLine(`vellomir ${name}`, message)}\nUsage: vellomir ${command.usage}`);
    return 2;
  }
}

export async function run(args: string[]): Promise<number> {
  const [first, ...rest] = args;
  if (first === '--help' || first === '-h') {
    console.log(generalHelp());
    return 0;
  }
  if (first === '--version') {
    console.log(`vellomir ${version()}`);
    return 0;
  }
  if (first === 'help') {
    const topic = rest[0];
    if (topic === undefined) {
      console.log(generalHelp());
      return 0;
    }
    const command = commandNamed(topic);
    if (!command || rest.length > 1) {
      console.error(
        `${errorLine('vellomir help', `no command "${rest.join(' ')}"`)}\nUsage: vellomir help [${Object.keys(commands).join('|')}]`,
      );
      return 2;
    }
    console.log(commandHelp(command()));
    return 0;
  }
  const explicit = first !== undefined && !first.startsWith('-');
  const name = explicit ? first : defaultCommand;
  const load = commandNamed(name);
  if (!load) {
    console.error(`${errorLine('vellomir', `unknown command "${name}"`)}\n${generalUsage}`);
    return 2;
  }
  return runCommand(name, load(), explicit ? rest : args, explicit);
}

/** The program as the shell starts it: exit code, and a quiet end when its output cannot be
 * written or its terminal has gone. */
export function main(args: string[]): void {
  releaseHungUpTerminalAtExit();
  endQuietlyWhenOutputFails(process.stdout);
  endQuietlyWhenOutputFails(process.stderr);
  run(args).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      // What failed may quote a peer; the line is made harmless whatever its source.
      console.error(errorLine('vellomir', printableLine(errorText(error))));
      process.exitCode = 1;
    },
  );
}
