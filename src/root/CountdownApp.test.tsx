import {
  act,
  fireEventAsync as fireEvent,
  renderAsync as render,
  screen,
  within,
} from '@testing-library/react-native';

import { CountdownApp } from './CountdownApp';
import type { CastSettings } from '../cast/ui/AppCastMenuEntry';
import { fakeHomeServices } from '../home/testing/fakeHomeServices';
import type { Analytics } from '../platform/analytics/types';

jest.mock('../platform/video', () => ({
  CelebrationVideoView: () => null,
}));

jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });

// The cast stack stays out of these tests: a search that never ends keeps the picker open.
jest.mock('../cast/ui/appCastServices', () => ({
  searchReceivers: () => new Promise(() => undefined),
  castToDevice: async () => undefined,
}));

const cast: CastSettings = { receiverAppId: 'A1B2C3D4', fallbackHost: 'cast.example.org' };

async function showApp(analytics: Pick<Analytics, 'logScreenView'>) {
  const { services } = fakeHomeServices();
  const view = await render(
    <CountdownApp
      homeScreen={{ services, storeLink: 'https://example.com/', shareStoreLink: jest.fn() }}
      cast={cast}
      analytics={analytics}
      languageTags={() => ['en']}
    />,
  );
  await act(async () => jest.advanceTimersByTime(1000));
  return view;
}

describe('screen views from the app root', () => {
  it('one for the home page at start; none for the menu or the receiver picker, nor for a redraw', async () => {
    const logScreenView = jest.fn(async () => undefined);
    const analytics = { logScreenView };
    const view = await showApp(analytics);
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(logScreenView.mock.calls).toEqual([['Home']]);

    await fireEvent.press(screen.getByTestId('menu-button'));
    await fireEvent.press(screen.getByText('Cast to TV'));
    expect(screen.getByTestId('cast-picker')).toBeTruthy();
    await fireEvent.press(screen.getByText('Close'));
    expect(screen.queryByTestId('cast-picker')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1000));
    await view.rerenderAsync(
      <CountdownApp
        homeScreen={{
          services: fakeHomeServices().services,
          storeLink: 'https://example.com/',
          shareStoreLink: jest.fn(),
        }}
        cast={cast}
        analytics={analytics}
        languageTags={() => ['en']}
      />,
    );
    await act(async () => jest.advanceTimersByTime(1000));

    expect(logScreenView.mock.calls).toEqual([['Home']]);
  });
});

describe('the privacy settings entry', () => {
  /** Privacy options whose offer the test turns on and off, counting the opens. */
  function fakePrivacyOptions(offered: boolean) {
    const listeners = new Set<() => void>();
    const options = {
      offered: () => offered,
      watch: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      open: jest.fn(async () => undefined),
      set(now: boolean) {
        offered = now;
        for (const listener of listeners) listener();
      },
    };
    return options;
  }

  async function showWith(
    privacyOptions: ReturnType<typeof fakePrivacyOptions> | undefined,
    language = 'en',
  ) {
    await render(
      <CountdownApp
        homeScreen={{
          services: fakeHomeServices().services,
          storeLink: 'https://example.com/',
          shareStoreLink: jest.fn(),
        }}
        cast={cast}
        analytics={{ logScreenView: async () => undefined }}
        languageTags={() => [language]}
        privacyOptions={privacyOptions}
      />,
    );
    await act(async () => jest.advanceTimersByTime(1000));
  }

  it.each([
    ['en', 'Privacy settings'],
    ['de', 'Datenschutzeinstellungen'],
    ['es', 'Configuración de privacidad'],
    ['fr', 'Paramètres de confidentialité'],
  ])(
    'where required, comes below the two others (%s: "%s") and opens the form',
    async (language, label) => {
      const privacyOptions = fakePrivacyOptions(true);
      await showWith(privacyOptions, language);
      await fireEvent.press(screen.getByTestId('menu-button'));
      expect(screen.getAllByRole('menuitem')).toHaveLength(3);
      expect(within(screen.getAllByRole('menuitem')[2]!).getByText(label)).toBeTruthy();
      await fireEvent.press(screen.getByText(label));
      expect(privacyOptions.open).toHaveBeenCalledTimes(1);
      // Chosen like the share entry: the menu closes for the form.
      expect(screen.queryByText(label)).toBeNull();
    },
  );

  it.each<[string, ReturnType<typeof fakePrivacyOptions> | undefined]>([
    ['where the law asks for none', fakePrivacyOptions(false)],
    ['without a consent service (the web)', undefined],
  ])('is not there %s', async (_, privacyOptions) => {
    await showWith(privacyOptions);
    await fireEvent.press(screen.getByTestId('menu-button'));
    expect(screen.getAllByRole('menuitem')).toHaveLength(2);
    expect(screen.queryByText('Privacy settings')).toBeNull();
  });

  it('comes and goes as the consent information says', async () => {
    const privacyOptions = fakePrivacyOptions(false);
    await showWith(privacyOptions);
    await act(async () => privacyOptions.set(true));
    await fireEvent.press(screen.getByTestId('menu-button'));
    expect(screen.getByText('Privacy settings')).toBeTruthy();
    await act(async () => privacyOptions.set(false));
    expect(screen.queryByText('Privacy settings')).toBeNull();
  });
});
