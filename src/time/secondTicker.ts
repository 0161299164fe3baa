// The one-second ticker of every countdown (phone, web, TV, terminal), locked to the whole
// seconds of the corrected clock. A free-running interval changes the seconds at whatever moment
// within the second it happened to start, so two screens side by side would disagree for most
// of each second however good the offset. Here each tick is scheduled for just after the next
// whole second and re-armed from the clock at every tick: it cannot drift, and a timer that
// fires late is followed by one tick, not a burst of catch-up ticks.
import { SECOND, type Micros } from './clock';

/** How long after the whole second a tick is due: the seconds text changes just after it. */
const TICK_MARGIN_MS = 1;

export interface TickerTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface SecondTickerOptions {
  /** The corrected clock: device time plus the network time offset, in microseconds. */
  now(): Micros;
  onTick(): void;
  /** The platform's timers by default, looked up when used (so fake timers apply). */
  timers?: TickerTimers;
}

export interface SecondTicker {
  /** Re-arms for the next whole second of the clock as it reads now; for a changed offset. */
  realign(): void;
  /** Cancels the pending tick; safe to call more than once. */
  stop(): void;
}

const platformTimers: TickerTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The first whole second strictly after `instant`. */
function nextWholeSecond(instant: Micros): Micros {
  return (Math.floor(instant / SECOND) + 1) * SECOND;
}

/** Starts ticking; the first tick comes just after the next whole second of `now`. */
export function startSecondTicker(options: SecondTickerOptions): SecondTicker {
  const timers = options.timers ?? platformTimers;
  let handle: unknown;
  let due: Micros = 0;
  let stopped = false;

  const arm = (from: Micros, boundary: Micros) => {
    due = boundary;
    const waitMs = Math.max(0, Math.ceil((boundary - from) / 1000)) + TICK_MARGIN_MS;
    handle = timers.setTimeout(fire, waitMs);
  };

  const fire = () => {
    handle = undefined;
    if (stopped) return;
    const now = options.now();
    // A timer may fire a hair early against the clock (timers and clocks round differently):
    // wait for the boundary rather than show the old second again. A clock set back by more
    // than a second is not waited for; it ticks now and locks to its own seconds.
    if (now <= due && due - now < SECOND) {
      arm(now, due);
      return;
    }
    // Armed before the tick, so that a tick that throws does not stop the countdown.
    arm(now, nextWholeSecond(now));
    options.onTick();
  };

  const cancel = () => {
    if (handle !== undefined) timers.clearTimeout(handle);
    handle = undefined;
  };

  const start = options.now();
  arm(start, nextWholeSecond(start));

  return {
    realign() {
      if (stopped) return;
      cancel();
      const now = options.now();
      arm(now, nextWholeSecond(now));
    },
    stop() {
      stopped = true;
      cancel();
    },
  };
}
