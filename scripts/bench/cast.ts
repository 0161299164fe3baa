// Cast stack figures: `npm run bench:cast`.
//  1. Frames per second through the frame reader and decodeIncoming, for 1 KiB frames fed in
//     chunks of random sizes.
//  2. connect → DISPLAY_HTML flushed against the receiver emulator on loopback (median of 20),
//     beside the emulator's own reply time to LAUNCH.
import { performance } from 'node:perf_hooks';

import { median } from './median';
import { decodeIncoming, encodeRecord } from '../../src/cast/channel/castMessage';
import { CastSessionManager } from '../../src/cast/channel/CastSession';
import { castTo } from '../../src/cast/channel/castTo';
import { encodeFrame, FrameReader } from '../../src/cast/channel/framing';
import { ReceiverEmulator } from '../../src/cast/testing/receiverEmulator';
import { randomChunks, seededRandom } from '../../src/cast/testing/seededRandom';
import { connectTls } from '../../src/platform/tls/index.node';

const ms = (value: number) => `${value.toFixed(2)} ms`;

function oneKibFrame(): Uint8Array {
  const base = {
    namespace: 'urn:x-cast:countdown',
    sourceId: 'web-4',
    destinationId: 'client-12345',
  };
  const filler = (n: number) =>
    JSON.stringify({ type: 'STATUS', requestId: 7, text: 'x'.repeat(n) });
  let n = 900;
  let body = encodeRecord({ ...base, payloadText: filler(n) });
  while (body.length !== 1024) {
    n += 1024 - body.length;
    body = encodeRecord({ ...base, payloadText: filler(n) });
  }
  return encodeFrame(body);
}

function readerThroughput(): void {
  const frame = oneKibFrame();
  const count = 20_000;
  const stream = new Uint8Array(frame.length * count);
  for (let i = 0; i < count; i++) stream.set(frame, i * frame.length);
  const random = seededRandom(1);
  for (const maxChunk of [64, 1500, 16384]) {
    const chunks = randomChunks(stream, random, maxChunk);
    const rounds = 5;
    let decoded = 0;
    const reader = () =>
      new FrameReader({
        onFrame: (body) => {
          decodeIncoming(body);
          decoded++;
        },
        onBadLength: (error) => {
          throw error;
        },
      });
    // Warm-up round, not counted.
    const warm = reader();
    for (const chunk of chunks) warm.push(chunk);
    decoded = 0;
    const started = performance.now();
    for (let round = 0; round < rounds; round++) {
      const r = reader();
      for (const chunk of chunks) r.push(chunk);
    }
    const seconds = (performance.now() - started) / 1000;
    if (decoded !== count * rounds) throw new Error(`decoded ${decoded} of ${count * rounds}`);
    const perSecond = decoded / seconds;
    console.log(
      `reader+decoder, 1 KiB frames in random chunks of 1..${maxChunk} B: ` +
        `${Math.round(perSecond).toLocaleString('en')} frames/s (${((perSecond * 1024) / 2 ** 20).toFixed(0)} MiB/s)`,
    );
  }
}

async function handshake(): Promise<void> {
  const runs = 20;
  const emulator = await ReceiverEmulator.start({ writeMode: 'whole' });
  const manager = new CastSessionManager({ connectTls });
  const times: number[] = [];
  const tlsTimes: number[] = [];
  try {
    for (let i = 0; i < runs + 1; i++) {
      const started = performance.now();
      let tlsUp = 0;
      const flushed = new Promise<void>((resolve, reject) => {
        castTo(emulator, { manager, appId: '4A5B6C7D', log: () => undefined }).then(
          ({ session }) => {
            tlsUp = performance.now() - started;
            // After castTo's own listener, which sends DISPLAY_HTML on the same state.
            session.stateChanges.listen((state) => {
              if (state === 'connected') session.socket.flush().then(resolve, reject);
            });
          },
          reject,
        );
      });
      await flushed;
      const elapsed = performance.now() - started;
      // The first run warms up TLS and the code paths.
      if (i > 0) {
        times.push(elapsed);
        tlsTimes.push(tlsUp);
      }
      await manager.sessions[i]!.socket.close();
    }
    const replies = emulator.launchReplyMs.slice(1);
    const handshakeOnly = times.map((t, i) => t - tlsTimes[i]!);
    console.log(
      `connect → DISPLAY_HTML flushed, median of ${runs}: ${ms(median(times))} (min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))})`,
    );
    console.log(
      `  of which TLS connect: ${ms(median(tlsTimes))}; cast handshake after it: ${ms(median(handshakeOnly))}`,
    );
    console.log(`  emulator's own reply time to LAUNCH, median: ${ms(median(replies))}`);
    console.log(
      `  handshake beyond the emulator's reply time: ${ms(median(handshakeOnly) - median(replies))}`,
    );
  } finally {
    await emulator.stop();
  }
}

async function main(): Promise<void> {
  readerThroughput();
  await handshake();
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
