// Runs the receiver emulator until stopped, for trying `vellomir cast` by hand:
//   npx tsx src/cast/testing/runReceiverEmulator.ts [--port N] [--host ADDRESS]
//     [--write whole|split|joined] [--launch-error REASON] [--refuse-launch] [--no-ack]
//     [--status-before-launch emptyList|otherApp] [--forge-ack KIND]... (ahead, receiverNamespace,
//     otherTransport, platform, otherSender: acknowledgements that answer nothing of the sender's)
// It prints the port it listens on, then one line per message it receives.

import {
  forgedAcks,
  ReceiverEmulator,
  type ForgedAck,
  type ReceiverEmulatorOptions,
  type WriteMode,
} from './receiverEmulator';
import { hostAndPort } from '../../platform/hostAndPort';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const option = (name: string) => {
    const at = args.indexOf(name);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const writeMode = (option('--write') ?? 'split') as WriteMode;
  const port = Number(option('--port') ?? 0);
  const listenOn = option('--host');
  const before = option('--status-before-launch');
  if (before !== undefined && before !== 'emptyList' && before !== 'otherApp') {
    console.error('--status-before-launch takes emptyList or otherApp');
    process.exit(2);
  }
  const forgeAcks = args
    .filter((_, at) => args[at - 1] === '--forge-ack')
    .map((kind) => {
      if (forgedAcks.includes(kind as ForgedAck)) return kind as ForgedAck;
      console.error(`--forge-ack takes one of ${forgedAcks.join(', ')}`);
      process.exit(2);
    });
  const emulator = await ReceiverEmulator.start({
    writeMode,
    pingOnConnect: true,
    pingIntervalMs: 5000,
    port,
    listenOn,
    launchError: option('--launch-error'),
    refuseLaunch: args.includes('--refuse-launch'),
    acknowledgeDisplay: !args.includes('--no-ack'),
    statusBeforeLaunch: before as ReceiverEmulatorOptions['statusBeforeLaunch'],
    forgeAcks,
  });
  console.log(`receiver emulator listening on ${hostAndPort(emulator.host, emulator.port)}`);
  emulator.onReceive = (m) =>
    console.log(
      `#${m.connection} ${m.sourceId} -> ${m.destinationId} ${m.namespace} ${JSON.stringify(m.payload)}`,
    );
  const stop = () => void emulator.stop().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
