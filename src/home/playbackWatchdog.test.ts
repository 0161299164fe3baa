import { playbackWatchdog } from './playbackWatchdog';

describe('the playback watchdog', () => {
  // Each look: [time in ms, position in s, whether it has stalled by then, when to look again].
  it.each<[string, [number, number, boolean, number][]]>([
    [
      'a video that moves is never stalled, however long it plays',
      [0, 1, 2, 3, 4, 5, 6, 7].map((s) => [s * 1000, s, false, s * 1000 + 3000]),
    ],
    [
      'one frame for 3 s is a stall, not a moment before',
      [
        [0, 0, false, 3000],
        [1000, 1, false, 4000],
        [2000, 2, false, 5000],
        [4999, 2, false, 5000],
        [5000, 2, true, 5000],
      ],
    ],
    [
      'a video that stops between two looks stalls 3 s after it stopped, not after the look',
      [
        [0, 0, false, 3000],
        [1000, 1, false, 4000],
        // 0.4 s played of the 1 s since the last look: it stopped at 1400.
        [2000, 1.4, false, 4400],
        [4400, 1.4, true, 4400],
      ],
    ],
    [
      'a video that never starts counts from the first look',
      [
        [10_000, 0, false, 13_000],
        [12_000, 0, false, 13_000],
        [13_000, 0, true, 13_000],
      ],
    ],
    [
      'a video that moves again after a wait starts the count again',
      [
        [0, 3, false, 3000],
        [2500, 3, false, 3000],
        [3000, 3.5, false, 6000],
        [5900, 3.5, false, 6000],
        [6000, 3.5, true, 6000],
      ],
    ],
    [
      'a seek, forward or back, counts as moving now',
      [
        [0, 1, false, 3000],
        [1000, 7.5, false, 4000],
        [2000, 0.5, false, 5000],
      ],
    ],
    [
      'a clock set back starts the count again',
      [
        [60_000, 4, false, 63_000],
        [1000, 4, false, 4000],
        [4000, 4, true, 4000],
      ],
    ],
  ])('%s', (_name, looks) => {
    const watchdog = playbackWatchdog();
    expect(looks.map(([now, position]) => watchdog.observe(now, position))).toEqual(
      looks.map(([, , stalled, lookAgainAt]) => ({ stalled, lookAgainAt })),
    );
  });
});
