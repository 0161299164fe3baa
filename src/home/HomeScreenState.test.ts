import { HomeScreenState } from './HomeScreenState';
import { fakeHomeServices } from './testing/fakeHomeServices';

jest.useFakeTimers();

describe('the home screen state', () => {
  it.each([
    ['before the time query is sent', false],
    ['while the time query is out', true],
  ])('disposed %s: no timer is left and a late offset changes nothing', async (_name, sent) => {
    jest.setSystemTime(new Date(2026, 11, 31, 23, 0, 0, 500));
    let answer: ((ms: number) => void) | undefined;
    let send: (() => void) | undefined;
    let cancelled = false;
    const { services } = fakeHomeServices({
      queryNetworkTimeOffset: () => new Promise((resolve) => (answer = resolve)),
      whenStartupSettles: (work) => {
        send = work;
        return () => (cancelled = true);
      },
    });
    const state = new HomeScreenState(services);
    state.start();
    state.onPicturePainted(); // the video is due: the player is made
    if (sent) send!();
    const before = state.remaining;
    state.dispose();
    jest.advanceTimersByTime(1); // the player's release, just after the view has gone
    expect(services.createCelebrationPlayer().release).toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
    expect(cancelled).toBe(!sent);
    answer?.(60_000);
    await Promise.resolve();
    expect(state.remaining).toBe(before);
    expect(answer !== undefined).toBe(sent);
  });
});
