import { CastDiscoveryService, discoveryWindowMs } from '../../cast/discovery/CastDiscoveryService';
import { createDnsSdBrowser } from '../../platform/dnssd';
import type { Command } from '../command';
import { errorLine, formatHost, table } from '../output';

// `vellomir discover`: one search, as the picker runs it, and the receivers it found.

export const discoverCommand: Command = {
  usage: 'discover [--seconds N] [--json] [--verbose]',
  summary:
    'Searches the local network for cast receivers (five seconds unless told) and lists them.',
  options: {
    seconds: {
      type: 'string',
      value: 'N',
      help: `how long to search (default ${discoveryWindowMs / 1000})`,
    },
    json: { type: 'boolean', help: 'print one JSON array of {serviceName, name, host, port}' },
    verbose: { type: 'boolean', help: 'print the search’s log lines on stderr' },
  },
  async run(input) {
    const windowMs = input.seconds('seconds') ?? discoveryWindowMs;
    const verbose = input.flag('verbose');
    const discovery = new CastDiscoveryService({
      createBrowser: createDnsSdBrowser,
      windowMs,
      log: (line) => verbose && console.error(line),
      // That the list was cut short is said even without --verbose.
      warn: (line) => console.error(line),
    });
    let devices;
    try {
      devices = await discovery.search();
    } catch (error) {
      console.error(
        errorLine('vellomir discover', error instanceof Error ? error.message : String(error)),
      );
      return 1;
    }
    if (input.flag('json')) {
      console.log(
        JSON.stringify(
          devices.map(({ serviceName, name, host, port }) => ({ serviceName, name, host, port })),
        ),
      );
    } else if (devices.length === 0) {
      console.error('No cast receivers found.');
    } else {
      const rows = devices.map((device) => [
        device.name,
        formatHost(device.host),
        String(device.port),
      ]);
      for (const line of table([['NAME', 'ADDRESS', 'PORT'], ...rows], process.stdout))
        console.log(line);
    }
    return 0;
  },
};
