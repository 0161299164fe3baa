// `vellomir time`: one network time query, printed.
import { buildSettings } from '../../platform/buildSettings';
import { printableJson, printableLine } from '../../platform/peerText';
import { measureNetworkTime } from '../../time/ntp/networkTime';
import type { Command } from '../command';
import { errorLine, errorText, formatHost } from '../output';
import { Interrupted, whileHandlingSignals } from '../signals';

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
      help: 'print one JSON object: offsetMs, roundTripMs, server, address; or event and error',
    },
  },
  async run(input) {
    const server = input.server() ?? buildSettings.ntpServerHost;
    const port = input.port();
    const json = input.flag('json');
    return whileHandlingSignals(async (interrupted) => {
      const cancel = new AbortController();
      void interrupted.then((interruption) => cancel.abort(interruption));
      try {
        const { offsetMs, roundTripMs, address } = await measureNetworkTime(
          { server, port },
          cancel.signal,
        );
        if (json) {
          console.log(printableJson({ offsetMs, roundTripMs, server, address }));
        } else {
          const sign = offsetMs > 0 ? '+' : '';
          console.log(
            `offset ${sign}${offsetMs} ms, round trip ${roundTripMs} ms, ` +
              `server ${formatHost(server)}, address ${address}`,
          );
        }
        return 0;
      } catch (error) {
        // The query fails with its own words when cancelled; the signal says why.
        const interruption: unknown = cancel.signal.reason;
        if (interruption instanceof Interrupted) {
          if (json)
            console.log(printableJson({ event: 'interrupted', signal: interruption.signal }));
          return interruption.exitCode;
        }
        // The server's reply (a kiss code) may be what the message quotes.
        const message = printableLine(errorText(error));
        // Every outcome is one object for a program: a failure too.
        if (json) console.log(printableJson({ event: 'failed', error: message }));
        console.error(errorLine('vellomir time', message));
        return 1;
      } finally {
        cancel.abort();
      }
    });
  },
};
