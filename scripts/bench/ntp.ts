// Accuracy of the SNTP client against chrony shifted by a known +10 s (the shift is the truth the
// error is measured against), and the client's error when its JavaScript thread is busy as
// the reply arrives (a scripted stall right after sending): on Node's socket, which gives no
// receive time, and in the phone harness, whose native side stamps each datagram as the phone
// libraries do. Prints figures; asserts nothing.
import { median } from './median';
import { phoneUdpSocket } from './phoneUdpHarness';
import { ntpPlatform } from '../../src/platform/ntp/index.node';
import type { NtpPlatform, UdpSocketFactory } from '../../src/platform/ntp/types';
import { systemClock } from '../../src/time/clock';
import { NtpClient } from '../../src/time/ntp/NtpClient';
import { chronyTools, startChrony } from '../../src/time/ntp/testing/chronyServer';

const SHIFT_SECONDS = 10;
const QUERIES = 20;
/** Stalls of the thread right after sending: what a busy start-up does to the reply's timing. */
const STALLS_MS = [20, 50];
/**
 * The phone harness's stall, between the datagram's arrival and its handler; the goal printed at
 * the end is an error of at most 1 ms with it (every goal: docs/benchmarks.md).
 */
const PHONE_STALL_MS = 50;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const ms = (value: number, digits: number) => `${value.toFixed(digits)} ms`;

/** Keeps the thread busy, as start-up work does, for `duration` milliseconds. */
function busyFor(duration: number) {
  const end = performance.now() + duration;
  while (performance.now() < end) {
    // spin
  }
}

/**
 * The platform with a stall once each request has left: the reply arrives while the thread is
 * busy, and its handler runs only after the stall.
 */
function stallingPlatform(stallMs: number, createUdpSocket: UdpSocketFactory): NtpPlatform {
  return {
    resolve: ntpPlatform.resolve,
    createUdpSocket: (family, events) => {
      const socket = createUdpSocket(family, events);
      return {
        ...socket,
        send: async (bytes, port, address) => {
          await socket.send(bytes, port, address);
          busyFor(stallMs);
        },
      };
    },
  };
}

interface Sample {
  error: number;
  roundTrip: number;
}

async function main(): Promise<number> {
  const { missing } = chronyTools();
  if (missing.length > 0) {
    console.error(`Not installed: ${missing.join(', ')}; run npm run setup-tests`);
    return 1;
  }
  const server = await startChrony({ shiftSeconds: SHIFT_SECONDS });
  try {
    const runs: { label: string; platform: NtpPlatform }[] = [
      { label: 'idle thread', platform: ntpPlatform },
      ...STALLS_MS.map((stall) => ({
        label: `thread busy ${stall} ms after sending`,
        platform: stallingPlatform(stall, ntpPlatform.createUdpSocket),
      })),
      {
        label: `phone harness, busy ${PHONE_STALL_MS} ms`,
        platform: stallingPlatform(PHONE_STALL_MS, phoneUdpSocket),
      },
    ];
    const clients = runs.map(
      ({ platform }) =>
        new NtpClient(server.host, {
          ...platform,
          deviceClock: systemClock,
          random: Math.random,
          port: server.port,
        }),
    );
    // The idle and the stalled queries in turn, so a drifting machine affects them alike.
    const series: Sample[][] = clients.map(() => []);
    for (let i = 0; i < QUERIES; i++) {
      for (const [j, client] of clients.entries()) {
        const { offsetMs, roundTripMs } = await client.measure();
        series[j]!.push({ error: offsetMs - SHIFT_SECONDS * 1000, roundTrip: roundTripMs });
        await pause(50);
      }
    }

    console.log(
      `chrony on ${server.host} port ${server.port}, clock shifted +${SHIFT_SECONDS} s; ` +
        `${QUERIES} queries each`,
    );
    const label = (text: string) => text.padEnd(44);
    console.log(
      `${label('client')}median error  median |error|  largest |error|  median round trip`,
    );
    for (const [j, samples] of series.entries()) {
      const stall = runs[j]!.label;
      const abs = samples.map((o) => Math.abs(o.error));
      console.log(
        `${label(`vellomir, ${stall}`)}${ms(median(samples.map((o) => o.error)), 1).padEnd(14)}` +
          `${ms(median(abs), 0).padEnd(16)}${ms(Math.max(...abs), 0).padEnd(17)}` +
          ms(median(samples.map((o) => o.roundTrip)), 3),
      );
    }
    for (const [j, { label }] of runs.entries()) {
      console.log(`vellomir errors, ${label} (ms): ${series[j]!.map((o) => o.error).join(' ')}`);
    }
    console.log(
      "On Node's socket a busy thread when the reply arrives enters the offset at half its length; " +
        "the phone's socket stamps the reply natively, and the client takes that as its arrival " +
        `time (goal: an error of at most 1 ms with the ${PHONE_STALL_MS} ms stall).`,
    );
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
