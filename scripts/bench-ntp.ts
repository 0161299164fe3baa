// Accuracy of the SNTP client against chrony shifted by +10 s, beside ntpsec's ntpdig measuring
// the same server in the same run. Prints figures; asserts nothing.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { systemClock } from '../src/countdown/clock';
import { NtpClient } from '../src/countdown/ntp/NtpClient';
import { chronyTools, startChrony } from '../src/countdown/ntp/testing/chronyServer';
import { ntpPlatform } from '../src/platform/ntp';

const SHIFT_SECONDS = 10;
const QUERIES = 20;
const run = promisify(execFile);

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const ms = (value: number, digits: number) => `${value.toFixed(digits)} ms`;

async function main(): Promise<number> {
  const { missing } = chronyTools();
  if (missing.length > 0) {
    console.error(`Not installed: ${missing.join(', ')}; run scripts/install-test-tools.sh`);
    return 1;
  }
  // ntpdig only speaks to port 123, which needs root; without it, ours runs alone.
  const onPort123 = process.getuid?.() === 0;
  const server = await startChrony({
    shiftSeconds: SHIFT_SECONDS,
    port: onPort123 ? 123 : undefined,
  });
  try {
    const client = new NtpClient(server.host, {
      ...ntpPlatform,
      deviceClock: systemClock,
      random: Math.random,
      port: server.port,
    });
    const ours: { error: number; roundTrip: number }[] = [];
    for (let i = 0; i < QUERIES; i++) {
      const { offsetMs, roundTripMs } = await client.measure();
      ours.push({ error: offsetMs - SHIFT_SECONDS * 1000, roundTrip: roundTripMs });
      await pause(50);
    }

    const theirs: number[] = [];
    const ntpdig = onPort123 && (await run('ntpdig', ['--version']).then(() => true, () => false));
    if (ntpdig) {
      for (let i = 0; i < QUERIES; i++) {
        const { stdout } = await run('ntpdig', ['-j', '-t', '2', server.host]);
        const { offset } = JSON.parse(stdout) as { offset: number };
        theirs.push(offset * 1000 - SHIFT_SECONDS * 1000);
        await pause(50);
      }
    }

    console.log(
      `chrony on ${server.host} port ${server.port}, clock shifted +${SHIFT_SECONDS} s; ` +
        `${QUERIES} queries each`,
    );
    console.log('client            median |error|  largest |error|  median round trip');
    const abs = ours.map((o) => Math.abs(o.error));
    console.log(
      `vellomir          ${ms(median(abs), 0).padEnd(16)}${ms(Math.max(...abs), 0).padEnd(17)}` +
        ms(median(ours.map((o) => o.roundTrip)), 3),
    );
    if (theirs.length > 0) {
      const absTheirs = theirs.map(Math.abs);
      console.log(
        `ntpdig (ntpsec)   ${ms(median(absTheirs), 3).padEnd(16)}${ms(Math.max(...absTheirs), 3)}`,
      );
    } else {
      console.log('ntpdig (ntpsec)   not run (needs ntpdig and root for port 123)');
    }
    console.log(`vellomir errors (ms): ${ours.map((o) => o.error).join(' ')}`);
    return 0;
  } finally {
    await server.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
