import { act, render, screen } from '@testing-library/react-native';

import type { HomeScreenServices } from '../countdown/HomeScreenState';
import { CountdownApp } from './CountdownApp';

jest.useFakeTimers();

function services(overrides: Partial<HomeScreenServices> = {}): HomeScreenServices {
  return {
    deviceClock: () => Date.now() * 1000,
    queryNetworkTimeOffset: () => new Promise(() => undefined),
    reportUnexpectedError: jest.fn(),
    ...overrides,
  };
}

describe('CountdownApp', () => {
  beforeEach(() => jest.setSystemTime(new Date(2026, 11, 31, 23, 0, 0)));

  it('counts down in the device language and applies the network offset at the next tick', async () => {
    let answer!: (ms: number) => void;
    const query = jest.fn(() => new Promise<number>((resolve) => (answer = resolve)));
    await render(<CountdownApp homeScreenServices={services({ queryNetworkTimeOffset: query })} languageTags={() => ['de-AT']} />);
    expect(screen.getByText('1 Stunden')).toBeTruthy();
    expect(query).toHaveBeenCalledWith(new Date(2026, 11, 31, 23, 0, 0).getTime() * 1000);

    await act(async () => answer(30 * 60 * 1000));
    // recomputed, but not redrawn until the tick
    expect(screen.getByText('1 Stunden')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('29 Minuten')).toBeTruthy();
    expect(screen.getByText('59 Sekunden')).toBeTruthy();
  });

  it('sends a failed time query to the app-wide handler and keeps the device clock', async () => {
    const reportUnexpectedError = jest.fn();
    const failure = new Error('Network time is not available in a web browser');
    await render(
      <CountdownApp
        homeScreenServices={services({ queryNetworkTimeOffset: () => Promise.reject(failure), reportUnexpectedError })}
        languageTags={() => ['en-US']}
      />,
    );
    await act(async () => jest.advanceTimersByTime(1000));
    expect(reportUnexpectedError).toHaveBeenCalledWith(failure);
    expect(screen.getByText('59 minutes')).toBeTruthy();
  });

  it('stops ticking when the screen goes away', async () => {
    const setSpy = jest.spyOn(global, 'setInterval');
    const clearSpy = jest.spyOn(global, 'clearInterval');
    const { unmount } = await render(<CountdownApp homeScreenServices={services()} languageTags={() => []} />);
    const tickers = setSpy.mock.results.filter((_r, i) => setSpy.mock.calls[i]![1] === 1000);
    expect(tickers).toHaveLength(1);
    await unmount();
    expect(clearSpy).toHaveBeenCalledWith(tickers[0]!.value);
  });
});
