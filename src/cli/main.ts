import type { Command } from './command';

// Commands load on demand, so `vellomir time` never loads the cast stack and the other way round.
// Each entry: name → loader of its module under ./commands.
const commands: Record<string, () => Promise<Command>> = {
  // require, not import(): tsx's CommonJS hook, which bin/vellomir.js uses, compiles only the
  // former; an import() of a .ts file fails there with "Cannot find module".
  /* eslint-disable @typescript-eslint/no-require-imports */
  countdown: async () =>
    (require('./commands/countdown') as typeof import('./commands/countdown')).countdownCommand,
  time: async () => (require('./commands/time') as typeof import('./commands/time')).timeCommand,
  discover: async () =>
    (require('./commands/discover') as typeof import('./commands/discover')).discoverCommand,
  cast: async () => (require('./commands/cast') as typeof import('./commands/cast')).castCommand,
  /* eslint-enable @typescript-eslint/no-require-imports */
};

async function printHelp(): Promise<void> {
  console.log('Usage: vellomir [command] [options]   (no command: countdown)\n\nCommands:');
  for (const load of Object.values(commands)) {
    const command = await load();
    console.log(`  ${command.usage}\n      ${command.summary}`);
  }
}

export async function run(args: string[]): Promise<number> {
  const [first, ...rest] = args;
  if (first === '--help' || first === '-h' || first === 'help') {
    await printHelp();
    return 0;
  }
  const explicit = first !== undefined && !first.startsWith('-');
  const name = explicit ? first : 'countdown';
  const load = commands[name];
  if (!load) {
    console.error(`vellomir: unknown command "${name}"; see vellomir --help`);
    return 2;
  }
  return (await load()).run(explicit ? rest : args);
}
