import { encodeRecord } from './castMessage';
import { CastSessionManager } from './CastSession';
import { castTo } from './castTo';
import { encodeFrame } from './framing';
import { recordOncePerSession } from '../../diagnostics/crashRecords';
import { setUnexpectedErrorHandler } from '../../diagnostics/unexpectedErrors';
import { connectTls } from '../../platform/tls';
import { ReceiverEmulator } from '../testing/receiverEmulator';

// What a pick of a hostile receiver leaves in the crash reports: the app-wide handler as the
// app installs it, over a reporter that keeps what it is given.

async function until(test: () => boolean, what: string, timeoutMs = 40_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const terminalTricks = '\u001b]0;pwned\u0007\u001b[2J\u001b]52;c;aGk=\u0007\u202e';

it('a hostile receiver’s pick makes a handful of short records, without its address', async () => {
  const records: Error[] = [];
  const log: string[] = [];
  setUnexpectedErrorHandler(
    recordOncePerSession(
      {
        recordFatalError: async (error) => void records.push(error as Error),
        log: (line) => log.push(line),
      },
      () => undefined,
    ),
  );
  const emulator = await ReceiverEmulator.start({ refuseLaunch: true });
  try {
    await castTo(
      { host: emulator.host, port: emulator.port },
      { manager: new CastSessionManager({ connectTls }), appId: 'ABCDEF12', log: () => undefined },
    );
    const receiver = await emulator.connection(0);
    await emulator.waitFor((m) => m.payload.type === 'LAUNCH');
    for (let n = 0; n < 200; n++) {
      // Namespaces of 20,000 characters, each another, and a payload that is no JSON.
      const namespace = `${terminalTricks}${n}${'x'.repeat(20_000)}`;
      const body = encodeRecord({
        namespace,
        sourceId: 'receiver-0',
        destinationId: receiver.senderId,
        payloadText: `{not json ${terminalTricks}`,
      });
      receiver.sendRaw(encodeFrame(body.subarray(0, Math.min(body.length, 65_536))));
    }
    for (let n = 0; n < 100; n++) {
      receiver.send('urn:x-cast:com.google.cast.receiver', {
        type: 'RECEIVER_STATUS',
        status: { applications: `${terminalTricks}${'y'.repeat(10_000)}${n}` },
      });
      receiver.send('urn:x-cast:com.google.cast.receiver', {
        type: 'LAUNCH_ERROR',
        requestId: 1,
        reason: `${terminalTricks}${'z'.repeat(10_000)}`,
      });
    }
    await until(
      () => log.some((line) => /^100 times .*CastStatusError/.test(line)),
      'the statuses',
    );
    receiver.reset();
    await until(() => records.some((error) => /ECONNRESET/.test(error.message)), 'the reset');
  } finally {
    setUnexpectedErrorHandler(undefined);
    await emulator.stop();
  }
  expect(records.map((error) => error.name)).toEqual([
    'CastDecodeError',
    'CastStatusError',
    'CastLaunchError',
    'Error',
  ]);
  // Nothing that drives a terminal, in a message, a stack's first line or the log.
  const carried = [...records.flatMap((error) => [error.message, error.stack!]), ...log];
  for (const text of carried) {
    expect(text).not.toMatch(/127\.0\.0\.1|[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202e]/);
  }
  for (const error of records) expect(error.message.length).toBeLessThan(600);
  expect(log.join('\n').length).toBeLessThan(5000);
}, 60_000);
