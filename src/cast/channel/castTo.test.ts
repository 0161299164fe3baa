import { CastSessionManager } from './CastSession';
import { castTo } from './castTo';
import { setUnexpectedErrorHandler } from '../../diagnostics/unexpectedErrors';
import { connectTls } from '../../platform/tls';
import { forgedAcks, ReceiverEmulator, type ForgedAck } from '../testing/receiverEmulator';

// Which acknowledgements count as "shown": only the receiver page's answer to a DISPLAY_HTML we
// sent, against a receiver of our own over real TLS on loopback.

const appId = '4A5B6C7D';

async function until(test: () => boolean, what: string, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

describe('castTo: the countdown is shown when the receiver page says so', () => {
  let emulator: ReceiverEmulator | undefined;
  beforeEach(() => setUnexpectedErrorHandler(() => undefined));
  afterEach(async () => {
    setUnexpectedErrorHandler(undefined);
    await emulator?.stop();
    emulator = undefined;
  });

  async function cast(forgeAcks: readonly ForgedAck[], acknowledgeDisplay: boolean) {
    emulator = await ReceiverEmulator.start({ forgeAcks, acknowledgeDisplay });
    const lines: string[] = [];
    const shown: number[] = [];
    const sent: number[] = [];
    const session = await castTo(
      { host: emulator.host, port: emulator.port },
      {
        manager: new CastSessionManager({ connectTls }),
        appId,
        log: (line) => lines.push(line),
        onDisplaySent: (_, requestId) => sent.push(requestId),
        onDisplayShown: (_, requestId) => shown.push(requestId),
      },
    );
    const acks = () => lines.filter((line) => line.includes('DISPLAY_HTML_ACK')).length;
    return { session, lines, shown, sent, acks };
  }

  const told: Record<ForgedAck, string> = {
    ahead: 'ahead of the request, for every id it may get',
    receiverNamespace: 'on the receiver namespace',
    otherTransport: 'from another application’s transport',
    platform: 'from the receiver platform',
    otherSender: 'to another sender',
  };
  it.each(forgedAcks.map((kind) => [told[kind], kind] as const))(
    'an acknowledgement %s answers nothing; the genuine one after it counts',
    async (_, kind) => {
      const forged = kind === 'ahead' ? 24 : 1;
      const alone = await cast([kind], false);
      await until(() => alone.sent.length === 1 && alone.acks() === forged, 'the forgeries');
      // The forgeries have been read and passed on as messages, and nothing took them for ours.
      expect(alone.shown).toEqual([]);
      await alone.session.socket.close();
      await emulator!.stop();

      const withGenuine = await cast([kind], true);
      await until(() => withGenuine.shown.length === 1, 'the genuine acknowledgement');
      expect(withGenuine.shown).toEqual(withGenuine.sent);
      await withGenuine.session.socket.close();
    },
  );
});
