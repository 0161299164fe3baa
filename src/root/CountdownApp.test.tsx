import {
  act,
  fireEventAsync as fireEvent,
  renderAsync as render,
  screen,
} from '@testing-library/react-native';

import { CountdownApp } from './CountdownApp';
import type { CastUiServices } from '../cast/ui/CastUiServices';
import { fakeHomeServices } from '../countdown/testing/fakeHomeServices';
import type { Analytics } from '../platform/analytics/types';

jest.mock('../platform/video', () => ({
  CelebrationVideoView: () => null,
}));

jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });

const cast: CastUiServices = {
  search: () => new Promise(() => undefined),
  castTo: async () => undefined,
  fallbackHost: 'cast.example.org',
};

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
