// The client against a real NTP server: chrony on 127.0.0.1 with its clock shifted by faketime.
import { ntpPlatform } from '../../platform/ntp';
import type { HostResolver } from '../../platform/ntp/types';
import { systemClock } from '../clock';
import { NtpClient } from './NtpClient';
import { chronyTools, startChrony, type ChronyServer } from './testing/chronyServer';

const { missing } = chronyTools();
// On a developer's machine without the tools the suite is skipped, loudly; in CI it must run.
const describeWithChrony = missing.length === 0 || process.env.CI ? describe : describe.skip;
if (missing.length > 0 && !process.env.CI) {
  console.warn(`Skipping the chrony tests; not installed: ${missing.join(', ')}`);
}

const slow =
  (resolve: HostResolver, ms: number): HostResolver =>
  (host) =>
    new Promise((done) => setTimeout(done, ms)).then(() => resolve(host));

const tenYears = 10 * 365 * 86_400;

describeWithChrony('against chrony shifted by faketime', () => {
  const servers = new Map<number, ChronyServer>();

  beforeAll(async () => {
    for (const shift of [10, -3, tenYears])
      servers.set(shift, await startChrony({ shiftSeconds: shift }));
  }, 30_000);

  afterAll(async () => {
    await Promise.all([...servers.values()].map((server) => server.stop()));
  }, 10_000);

  it.each([
    [10, 0],
    [10, 200],
    [-3, 0],
    [-3, 200],
    // More than a day: taken once a second query agrees, as a phone years off needs it.
    [tenYears, 0],
  ])('measures a shift of %i s within 2 ms with a resolver taking %i ms', async (shift, delay) => {
    const server = servers.get(shift)!;
    const client = new NtpClient(server.host, {
      resolve: slow(ntpPlatform.resolve, delay),
      createUdpSocket: ntpPlatform.createUdpSocket,
      deviceClock: systemClock,
      random: Math.random,
      port: server.port,
    });
    const { offsetMs, roundTripMs } = await client.measure();
    // On loopback the round trip is well under a millisecond. When other test workers hold the
    // CPU, the reply can wait in the socket before it is read; that shows in the round trip,
    // and the offset can then be off by at most half of it, which no client can do better.
    const bound = Math.max(2, Math.ceil(roundTripMs / 2) + 1);
    expect(Math.abs(offsetMs - shift * 1000)).toBeLessThanOrEqual(bound);
  });
});
