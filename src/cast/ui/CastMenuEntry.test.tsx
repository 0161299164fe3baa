import {
  act,
  fireEventAsync as fireEvent,
  renderAsync as render,
  screen,
} from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { CastMenuEntry } from './CastMenuEntry';
import type { CastUiServices } from './CastUiServices';
import { captureUnexpectedErrors } from '../../diagnostics/testing/captureUnexpectedErrors';
import { HomeScreen } from '../../home/HomeScreen';
import { fakeHomeServices } from '../../home/testing/fakeHomeServices';
import type { AppLanguage } from '../../i18n/catalogue';
import { LocalizationProvider } from '../../i18n/LocalizationContext';
import { DnsSdNotInBrowserError } from '../../platform/dnssd/types';
import { BroadcastStream } from '../channel/BroadcastStream';
import type { PayloadObject } from '../channel/castMessage';
import {
  CastLaunchError,
  type CastSession,
  type CastSessionManager,
  type CastSessionState,
} from '../channel/CastSession';
import { castTo } from '../channel/castTo';
import type { CastDevice } from '../discovery/CastDiscoveryService';

jest.mock('../../platform/video', () => ({
  CelebrationVideoView: () => null,
}));

// The streams deliver on a microtask; only the clock is under the test's control.
jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
const unexpected = captureUnexpectedErrors();

const livingRoom: CastDevice = {
  serviceName: 'Chromecast-1',
  name: 'Chromecast - Living room',
  host: '192.0.2.10',
  port: 8009,
};
const kitchen: CastDevice = {
  serviceName: 'Chromecast-2',
  name: 'Kitchen TV',
  host: '192.0.2.11',
  port: 8009,
};

/** A session whose state the test drives, recording what the app sends. */
function scriptedSession() {
  const stateChanges = new BroadcastStream<CastSessionState>();
  const messages = new BroadcastStream<PayloadObject>();
  const sent: [string, PayloadObject][] = [];
  const session = {
    stateChanges,
    messages,
    send: (namespace: string, payload: PayloadObject) =>
      void sent.push([namespace, { ...payload }]),
  };
  return { session: session as unknown as CastSession, stateChanges, messages, sent };
}

/** Discovery answered by the test, and picks that run the real castTo on scripted sessions. */
function scriptedCast() {
  const searches: { resolve(d: CastDevice[]): void; reject(e: Error): void }[] = [];
  const sessions: ReturnType<typeof scriptedSession>[] = [];
  const log = jest.fn();
  const manager = {
    connect: jest.fn(async () => {
      const s = scriptedSession();
      sessions.push(s);
      return s.session;
    }),
  } as unknown as CastSessionManager;
  const services: CastUiServices = {
    search: () => new Promise((resolve, reject) => searches.push({ resolve, reject })),
    castTo: async (device) => void (await castTo(device, { manager, appId: '4A5B6C7D', log })),
    fallbackHost: 'cast.example.org',
  };
  return { services, searches, sessions, manager, log };
}

async function showHome(cast: CastUiServices, language: AppLanguage = 'en') {
  const home = fakeHomeServices();
  await render(
    <LocalizationProvider language={language}>
      <HomeScreen
        services={home.services}
        storeLink="https://play.google.com/store/apps/details?id=app.vellomir.countdown"
        shareStoreLink={async () => 'shared'}
        extraMenuItems={(state) => [
          {
            key: 'cast',
            content: (
              <CastMenuEntry
                services={cast}
                showTransientMessage={(t, ms) => state.showTransientMessage(t, ms)}
              />
            ),
          },
        ]}
      />
    </LocalizationProvider>,
  );
  return home;
}

const openMenu = () => fireEvent.press(screen.getByTestId('menu-button'));
const flush = () => act(async () => undefined);

describe('casting from the menu', () => {
  it('press: the picker opens at once over the still open menu, the entry searches, then the list', async () => {
    const cast = scriptedCast();
    await showHome(cast.services);
    await openMenu();
    expect(screen.getByText('Cast to TV')).toBeTruthy();
    await fireEvent.press(screen.getByText('Cast to TV'));

    expect(screen.getByText('Choose your device to cast:')).toBeTruthy();
    expect(screen.getByTestId('picker-spinner')).toBeTruthy();
    expect(screen.getByText('Searching...')).toBeTruthy();
    expect(screen.getByTestId('menu')).toBeTruthy();
    expect(screen.getByText('Not working? Open in your TV browser:')).toBeTruthy();
    expect(screen.getByText('cast.example.org')).toBeTruthy();

    await act(async () => cast.searches[0]!.resolve([livingRoom, kitchen]));
    expect(screen.getByText('Cast to TV')).toBeTruthy();
    expect(screen.getByText('Chromecast - Living room')).toBeTruthy();
    expect(screen.getByText('Kitchen TV')).toBeTruthy();
    expect(screen.queryByTestId('transient-message')).toBeNull();
  });

  it('a tap on a receiver closes the picker at once; LAUNCH, CONNECT, and DISPLAY_HTML for every connected', async () => {
    const cast = scriptedCast();
    await showHome(cast.services);
    await openMenu();
    await fireEvent.press(screen.getByText('Cast to TV'));
    await act(async () => cast.searches[0]!.resolve([livingRoom]));
    await fireEvent.press(screen.getByText('Chromecast - Living room'));
    expect(screen.queryByTestId('cast-picker')).toBeNull();
    expect(screen.getByTestId('menu')).toBeTruthy();
    await flush();

    expect(cast.manager.connect).toHaveBeenCalledWith(livingRoom, undefined);
    const [first] = cast.sessions;
    expect(first!.sent).toEqual([
      ['urn:x-cast:com.google.cast.receiver', { type: 'LAUNCH', appId: '4A5B6C7D' }],
      ['urn:x-cast:com.google.cast.receiver', { type: 'CONNECT' }],
    ]);
    expect(Object.keys(first!.sent[0]![1])).toEqual(['type', 'appId']);

    first!.messages.add({ type: 'RECEIVER_STATUS', status: {} });
    first!.stateChanges.add('connected');
    await flush();
    expect(first!.sent[2]).toEqual(['urn:x-cast:countdown', { type: 'DISPLAY_HTML' }]);
    expect(cast.log.mock.calls.map(([line]) => line)).toEqual([
      'receive message: {"type":"RECEIVER_STATUS","status":{}}',
      '_sendMessageToYourApp',
    ]);

    // a second pick opens a second session; the first stays and keeps its subscriptions
    await fireEvent.press(screen.getByText('Cast to TV'));
    await act(async () => cast.searches[1]!.resolve([livingRoom]));
    await fireEvent.press(screen.getByText('Chromecast - Living room'));
    await flush();
    expect(cast.sessions).toHaveLength(2);
    cast.sessions[1]!.stateChanges.add('connected');
    first!.stateChanges.add('connected');
    await flush();
    expect(cast.sessions[1]!.sent.filter(([ns]) => ns === 'urn:x-cast:countdown')).toHaveLength(1);
    expect(first!.sent.filter(([ns]) => ns === 'urn:x-cast:countdown')).toHaveLength(2);
  });

  it('nothing found: "No devices found!" in the picker and for 4 seconds on the home screen', async () => {
    const cast = scriptedCast();
    await showHome(cast.services, 'es');
    await openMenu();
    await fireEvent.press(screen.getByText('Cast'));
    await act(async () => cast.searches[0]!.resolve([]));
    expect(screen.getAllByText('¡No se encontraron dispositivos!')).toHaveLength(2);
    expect(screen.getByTestId('transient-message')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(3900));
    expect(screen.getByTestId('transient-message')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('transient-message')).toBeNull();
  });

  it('a failing search: "Error: " and its text, the entry idle again, no message', async () => {
    const cast = scriptedCast();
    await showHome(cast.services);
    await openMenu();
    await fireEvent.press(screen.getByText('Cast to TV'));
    await act(async () => cast.searches[0]!.reject(new Error('multicast is off')));
    expect(screen.getByText('Error: multicast is off')).toBeTruthy();
    expect(screen.getByText('Cast to TV')).toBeTruthy();
    expect(screen.queryByTestId('transient-message')).toBeNull();
  });

  describe('with no network, the picker says that casting needs it, in the current language', () => {
    /** Metro's failure for a script chunk that did not arrive. */
    const codeNotFetched = Object.assign(
      new Error('Loading module http://127.0.0.1/_expo/static/js/web/appCastServices-1.js failed.'),
      { name: 'AsyncRequireError' },
    );
    const global = globalThis as { navigator?: { onLine: boolean } };
    afterEach(() => delete global.navigator);

    it.each<[string, AppLanguage, Error, boolean, string]>([
      [
        'the cast code could not be fetched',
        'en',
        codeNotFetched,
        true,
        'Casting needs a network connection. Connect, then try again.',
      ],
      [
        'the cast code could not be fetched',
        'fr',
        codeNotFetched,
        true,
        'La diffusion nécessite une connexion au réseau. Connectez-vous, puis réessayez.',
      ],
      [
        'a browser offline, where discovery cannot run anyway',
        'de',
        new DnsSdNotInBrowserError(),
        false,
        'Zum Streamen brauchst du eine Netzwerkverbindung. Verbinde dich und versuche es noch einmal.',
      ],
      [
        'a browser offline, whatever failed',
        'es',
        new Error('multicast is off'),
        false,
        'Para transmitir hace falta conexión a la red. Conéctate y vuelve a intentarlo.',
      ],
    ])('%s (%s)', async (_name, language, failure, onLine, said) => {
      global.navigator = { onLine };
      const cast = scriptedCast();
      await showHome(cast.services, language);
      await openMenu();
      await fireEvent.press(screen.getByTestId('cast-entry'));
      await act(async () => cast.searches[0]!.reject(failure));
      expect(screen.getByText(said)).toBeTruthy();
      expect(screen.queryByText(/^Error: /)).toBeNull();
    });
  });

  it('a press while searching closes the menu; the search ending later touches nothing', async () => {
    const cast = scriptedCast();
    await showHome(cast.services);
    await openMenu();
    await fireEvent.press(screen.getByText('Cast to TV'));
    await fireEvent.press(screen.getByText('Close'));
    expect(screen.queryByTestId('cast-picker')).toBeNull();
    expect(screen.getByText('Searching...')).toBeTruthy();
    await fireEvent.press(screen.getByText('Searching...'));
    expect(screen.queryByTestId('menu')).toBeNull();
    expect(cast.searches).toHaveLength(1);
    await act(async () => cast.searches[0]!.resolve([]));
    expect(screen.queryByTestId('transient-message')).toBeNull();
  });

  it('closing the picker during the search: the entry keeps searching, then is idle; an empty result still shows the message', async () => {
    const cast = scriptedCast();
    await showHome(cast.services, 'fr');
    await openMenu();
    await fireEvent.press(screen.getByText('Cast'));
    await fireEvent.press(screen.getByText('Fermer'));
    expect(screen.getByText('Recherche...')).toBeTruthy();
    await act(async () => cast.searches[0]!.resolve([]));
    expect(screen.getByText('Cast')).toBeTruthy();
    // drawn with French spacing: a narrow no-break space before the sign
    expect(screen.getByText('Aucun appareil trouvé\u202F!')).toBeTruthy();
  });

  it('the back button closes the picker first, then the menu', async () => {
    // Android's order: the handler added last is asked first, and one that answers true ends it.
    type BackPressHandler = Parameters<typeof BackHandler.addEventListener>[1];
    const handlers: BackPressHandler[] = [];
    const added = jest
      .spyOn(BackHandler, 'addEventListener')
      .mockImplementation((_event, handler) => {
        handlers.push(handler);
        return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
      });
    // Each press is one event, handed to every handler asked, as React Native does.
    const back = () =>
      act(async () => {
        const event = { type: 'hardwareBackPress', timeStamp: Date.now() };
        void [...handlers].reverse().some((handler) => handler(event));
      });
    const cast = scriptedCast();
    await showHome(cast.services);
    await openMenu();
    await fireEvent.press(screen.getByText('Cast to TV'));
    await back();
    expect(screen.queryByTestId('cast-picker')).toBeNull();
    expect(screen.getByTestId('menu')).toBeTruthy();
    await back();
    expect(screen.queryByTestId('menu')).toBeNull();
    expect(handlers).toEqual([]);
    added.mockRestore();
  });

  it.each<[string, Error, boolean]>([
    ['an unreachable receiver', new Error('connect ECONNREFUSED 192.0.2.10:8009'), true],
    // What the session reports on LAUNCH_ERROR, on its messages stream.
    ['a refused launch', new CastLaunchError('4A5B6C7D', 'NOT_FOUND'), false],
  ])(
    '%s: the picker is gone, nothing shown, the failure goes to the app-wide handler',
    async (_, failure, onConnect) => {
      const cast = scriptedCast();
      if (onConnect) (cast.manager.connect as jest.Mock).mockRejectedValueOnce(failure);
      await showHome(cast.services);
      await openMenu();
      await fireEvent.press(screen.getByText('Cast to TV'));
      await act(async () => cast.searches[0]!.resolve([livingRoom]));
      await fireEvent.press(screen.getByText('Chromecast - Living room'));
      await flush();
      if (!onConnect) cast.sessions[0]!.messages.addError(failure);
      await flush();
      expect(screen.queryByTestId('cast-picker')).toBeNull();
      expect(screen.queryByTestId('transient-message')).toBeNull();
      expect(unexpected).toHaveBeenCalledWith(failure);
    },
  );
});
