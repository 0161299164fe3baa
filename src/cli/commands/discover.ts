import { CastDiscoveryService, discoveryWindowMs } from '../../cast/CastDiscoveryService';
import { createDnsSdBrowser } from '../../platform/dnssd';
import { hostAndPort } from '../../platform/dnssd/receiverAddress';
import { secondsOption, type Command } from '../command';

// `vellomir discover`: one search, as the picker runs it, and the receivers it found.

export const discoverCommand: Command = {
  usage: 'discover [--seconds N] [--json]',
  summary: 'Searches the local network for cast receivers (five seconds unless told) and lists them.',
  async run(args) {
    let windowMs = discoveryWindowMs;
    let json = false;
    try {
      for (let i = 0; i < args.length; i++) {
        const arg = args[i]!;
        if (arg === '--json') json = true;
        else if (arg === '--seconds' || arg.startsWith('--seconds=')) {
          const text = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : args[++i];
          windowMs = secondsOption(text, '--seconds');
        } else throw new Error(`unknown option "${arg}"`);
      }
    } catch (error) {
      console.error(`vellomir discover: ${(error as Error).message}`);
      return 2;
    }
    // Log lines go to stderr, so that --json output stays parseable.
    const discovery = new CastDiscoveryService({
      createBrowser: createDnsSdBrowser,
      windowMs,
      log: (line) => console.error(line),
    });
    let devices;
    try {
      devices = await discovery.search();
    } catch (error) {
      console.error(`vellomir discover: ${error instanceof Error ? error.message : String(error)}`);
      return 1;
    }
    if (json) {
      console.log(JSON.stringify(devices.map(({ serviceName, name, host, port }) => ({ serviceName, name, host, port }))));
    } else if (devices.length === 0) {
      console.log('No cast receivers found.');
    } else {
      for (const device of devices) console.log(`${device.name}\t${hostAndPort(device.host, device.port)}\t${device.serviceName}`);
    }
    return 0;
  },
};
