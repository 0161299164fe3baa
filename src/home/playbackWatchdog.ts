/** How long a video that should be playing may show one frame before it counts as failed. */
const stallLimitMs = 3000;

export interface PlaybackWatchdog {
  /**
   * Told the video's position (in seconds) at a moment (in milliseconds) while it should play:
   * whether it has shown one frame for the limit by then, and if not, when that would be, so that
   * the caller looks again at that moment. A video that never starts counts from the first look.
   */
  observe(nowMs: number, position: number): { stalled: boolean; lookAgainAt: number };
}

export function playbackWatchdog(limitMs = stallLimitMs): PlaybackWatchdog {
  let last: { at: number; position: number } | undefined;
  /** The latest moment the video is known to have been moving (or the first look). */
  let movingAt = 0;
  return {
    observe(nowMs, position) {
      if (!last || nowMs < last.at) {
        // The first look, or a clock set back: the count starts here.
        movingAt = nowMs;
      } else if (position !== last.position) {
        // Played forward by less than the time since the last look, it stopped that much before
        // now; played further (a seek) or back, it was moving just now.
        const played = Math.round((position - last.position) * 1000);
        movingAt = played > 0 ? Math.min(nowMs, last.at + played) : nowMs;
      }
      last = { at: nowMs, position };
      const lookAgainAt = movingAt + limitMs;
      return { stalled: nowMs >= lookAgainAt, lookAgainAt };
    },
  };
}
