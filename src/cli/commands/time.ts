// `vellomir time`: one network time query, printed.
import { measureNetworkTime } from '../../countdown/ntp/networkTime';
import { buildSettings } from '../../platform/buildSettings';
import type { Command } from '../command';
import { errorLine, formatHost } from '../output';

export const timeCommand: Command = {
  usage: 'time [--server HOST] [--port N] [--json]',
  summary: 'Measures the offset of this machine’s clock from an NTP server, once.',
  options: {
    server: {
      type: 'string',
      value: 'HOST',
      help: `the NTP server (default ${buildSettings.ntpServerHost})`,
    },
    port: { type: 'string', value: 'N', help: 'its UDP port (default 123; for tests)' },
    json: {
      type: 'boolean',
      help: 'print one JSON object: offsetMs, roundTripMs, server, address',
    },
  },
  async run(input) {
    const server = input.server() ?? buildSettings.ntpServerHost;
    const port = input.port();
    try {
      const { offsetMs, roundTripMs, address } = await measureNetworkTime({ server, port });
      if (input.flag('json')) {
        console.log(JSON.stringify({ offsetMs, roundTripMs, server, address }));
      } else {
        const sign = offsetMs > 0 ? '+' : '';
        console.log(
          `offset ${sign}${offsetMs} ms, round trip ${roundTripMs} ms, ` +
            `server ${formatHost(server)}, address ${address}`,
        );
      }
      return 0;
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      console.error(errorLine('vellomir time', message.replace(/\s*\n\s*/g, ' ')));
      return 1;
    }
  },
};
