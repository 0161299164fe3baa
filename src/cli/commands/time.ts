// `vellomir time`: one network time query, printed.
import { buildSettings } from '../../platform/buildSettings';
import { measureNetworkTime } from '../../countdown/ntp/networkTime';
import { UsageError, parseOptions, portOption, type Command } from '../command';

const usage = 'time [--server HOST] [--port N] [--json]';

export const timeCommand: Command = {
  usage,
  summary: 'Measures the offset of this machine’s clock from an NTP server, once.',
  async run(args) {
    let server: string;
    let port: number | undefined;
    let json: boolean;
    try {
      const parsed = parseOptions(args, ['--server', '--port'], ['--json']);
      server = parsed.values.get('--server') ?? buildSettings.ntpServerHost;
      port = portOption(parsed);
      json = parsed.flags.has('--json');
    } catch (error) {
      if (!(error instanceof UsageError)) throw error;
      console.error(`vellomir time: ${error.message}\nUsage: vellomir ${usage}`);
      return 2;
    }
    try {
      const { offsetMs, roundTripMs, address } = await measureNetworkTime({ server, port });
      if (json) {
        console.log(JSON.stringify({ offsetMs, roundTripMs, server, address }));
      } else {
        const sign = offsetMs > 0 ? '+' : '';
        console.log(
          `offset ${sign}${offsetMs} ms, round trip ${roundTripMs} ms, ` +
            `server ${server}, address ${address}`,
        );
      }
      return 0;
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      console.error(`vellomir time: ${message.replace(/\s*\n\s*/g, ' ')}`);
      return 1;
    }
  },
};

export default timeCommand;
