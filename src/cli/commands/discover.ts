import { CastDiscoveryService, discoveryWindowMs } from '../../cast/discovery/CastDiscoveryService';
import { createDnsSdBrowser } from '../../platform/dnssd';
import { printableJson, printableLine } from '../../platform/peerText';
import type { Command } from '../command';
import { errorLine, errorText, formatHost, table } from '../output';
import { Interrupted, whileHandlingSignals } from '../signals';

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
    json: {
      type: 'boolean',
      help: 'print one JSON array of {serviceName, name, host, port}; or an event and error',
    },
    verbose: { type: 'boolean', help: 'print the search’s log lines on stderr' },
  },
  async run(input) {
    const windowMs = input.seconds('seconds') ?? discoveryWindowMs;
    const verbose = input.flag('verbose');
    const json = input.flag('json');
    const discovery = new CastDiscoveryService({
      createBrowser: createDnsSdBrowser,
      windowMs,
      // The search's lines may carry what a responder sent.
      log: (line) => verbose && console.error(printableLine(line)),
      // That the list was cut short is said even without --verbose.
      warn: (line) => console.error(printableLine(line)),
    });
    return whileHandlingSignals(async (interrupted) => {
      const cancel = new AbortController();
      void interrupted.then((interruption) => cancel.abort(interruption));
      let devices;
      try {
        devices = await discovery.search(cancel.signal);
      } catch (error) {
        if (error instanceof Interrupted) {
          if (json) console.log(printableJson({ event: 'interrupted', signal: error.signal }));
          return error.exitCode;
        }
        const message = printableLine(errorText(error));
        // Every outcome is one line for a program: a failure too.
        if (json) console.log(printableJson({ event: 'failed', error: message }));
        console.error(errorLine('vellomir discover', message));
        return 1;
      }
      if (json) {
        console.log(
          printableJson(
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
    });
  },
};
