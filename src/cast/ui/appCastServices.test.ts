// What the app's cast logs, against the receiver emulator over real TLS on loopback: every
// message a receiver sends in a development build, none of them in a store build.
import { castToDevice } from './appCastServices';
import { setUnexpectedErrorHandler } from '../../diagnostics/unexpectedErrors';
import { ReceiverEmulator } from '../testing/receiverEmulator';

// React Native's flag of a development build, false in a store build's bundle.
const setDevelopment = (on: boolean | undefined) => {
  (globalThis as { __DEV__?: boolean }).__DEV__ = on;
};

describe('the log of a cast from the app', () => {
  let emulator: ReceiverEmulator | undefined;
  let log: jest.SpyInstance;
  beforeEach(() => {
    setUnexpectedErrorHandler(() => undefined);
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    log.mockRestore();
    setUnexpectedErrorHandler(undefined);
    setDevelopment(undefined);
    await emulator?.stop();
    emulator = undefined;
  });

  it.each<[string, boolean | undefined, boolean]>([
    ['a development build', true, true],
    ['a store build', false, false],
  ])('%s: the steps, and the received messages only in development', async (_, dev, each) => {
    setDevelopment(dev);
    emulator = await ReceiverEmulator.start({ acknowledgeDisplay: true });
    await castToDevice(
      {
        serviceName: 'Emulator._googlecast._tcp.local',
        name: 'Emulator',
        host: emulator.host,
        port: emulator.port,
      },
      'A1B2C3D4',
    );
    const lines = () => log.mock.calls.map(([line]) => String(line));
    // Sent once the receiver's status said the app runs: by the time it arrives, a development
    // build has logged that status (the case above shows it).
    await emulator.waitFor((message) => message.payload.type === 'DISPLAY_HTML');
    const received = lines().filter((line) => line.startsWith('receive message: '));
    if (each) expect(received).toContainEqual(expect.stringContaining('"type":"RECEIVER_STATUS"'));
    else expect(received).toEqual([]);
    expect(lines()).toContain('_sendMessageToYourApp');
  });
});
