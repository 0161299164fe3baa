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

  it('disposed while the video plays and started again: the video is shown anew, once ready', async () => {
    jest.setSystemTime(new Date(2027, 0, 1, 0, 0, 1, 500));
    const { services, video } = fakeHomeServices();
    const state = new HomeScreenState(services);
    state.start();
    state.onPicturePainted();
    video.prepared();
    await Promise.resolve();
    jest.advanceTimersByTime(1000);
    expect([state.video.ready, state.video.showing]).toEqual([true, true]);

    state.dispose();
    state.start();
    // The new player has not said it is ready: nothing covers the picture yet.
    expect([state.video.ready, state.video.showing]).toEqual([false, false]);
    video.player.play.mockClear();
    await Promise.resolve();
    jest.advanceTimersByTime(1000);
    expect([state.video.ready, state.video.showing]).toEqual([true, true]);
    expect(video.player.play).toHaveBeenCalled();
    state.dispose();
  });
});
