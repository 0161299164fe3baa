import { HOUR, SECOND, type Micros } from './clock';
import { startSecondTicker, type SecondTicker } from './secondTicker';

// Fake timers drive the ticker; the device clock follows the fake time plus a scripted skew, so
// a test can let the device clock run on while no timer fires (a busy thread), or set it back.
jest.useFakeTimers();

const start = Date.parse('2026-12-31T10:00:00Z');
let skew: Micros;
let offset: Micros;
let ticks: Micros[];
let ticker: SecondTicker | undefined;

const device = (): Micros => Date.now() * 1000 + skew;
const corrected = (): Micros => device() + offset;
/** Where within its second an instant falls, in milliseconds. */
const phase = (instant: Micros) => (((instant % SECOND) + SECOND) % SECOND) / 1000;
const run = (ms: number) => jest.advanceTimersByTime(ms);
/** Runs the timers on to `ms` after the start, by the timers' own time. */
const runUntil = (ms: number) => run(start + ms - Date.now());
/** The device clock moves on by `ms` while the thread is busy and no timer runs. */
const busy = (ms: number) => (skew += ms * 1000);

/** Starts a ticker `atMs` after the start; each tick records the corrected time, then `alsoOnTick`. */
function begin(atMs: number, initialOffsetMs = 0, alsoOnTick = () => {}) {
  jest.setSystemTime(start + Math.floor(atMs));
  skew = Math.round((atMs % 1) * 1000);
  offset = initialOffsetMs * 1000;
  ticks = [];
  ticker = startSecondTicker({
    now: corrected,
    onTick: () => {
      ticks.push(corrected());
      alsoOnTick();
    },
  });
}

afterEach(() => {
  ticker?.stop();
  ticker = undefined;
});

describe('the ticker locked to the corrected second', () => {
  it.each([
    ['offset 0, started at .400', 400, 0],
    ['offset +250 ms, started at .400', 400, 250],
    ['offset −730 ms, started just after a whole second', 0.123, -730],
    ['offset +1 ms, started 1 µs before a whole second', 999.999, 1],
  ])('%s: one tick a second, each just after a whole corrected second', (_name, atMs, offsetMs) => {
    begin(atMs, offsetMs);
    const first = corrected();
    run(5002);
    expect(ticks).toHaveLength(5);
    for (const [i, at] of ticks.entries()) {
      expect(phase(at)).toBeGreaterThan(0);
      expect(phase(at)).toBeLessThanOrEqual(2);
      expect(Math.floor(at / SECOND)).toBe(Math.floor(first / SECOND) + i + 1);
    }
  });

  it('moves the next tick to the new boundary when an offset of +300 ms arrives mid-second', () => {
    begin(0);
    runUntil(1500); // one tick at 1.001
    expect(ticks.map(phase)).toEqual([1]);
    offset = 300_000;
    ticker!.realign();
    runUntil(1700);
    expect(ticks).toHaveLength(1);
    runUntil(1701); // corrected 2.001
    expect(ticks.map(phase)).toEqual([1, 1]);
    runUntil(3701);
    expect(ticks.map(phase)).toEqual([1, 1, 1, 1]);
  });

  it('a timer 2.5 s late ticks once, at the time it fires, and re-arms for the next boundary', () => {
    begin(100);
    runUntil(1500); // a tick at 1.001
    busy(2500);
    runUntil(2001); // the timer due at 2.001 fires when the device clock reads 4.501
    expect(ticks.map((t) => (t - ticks[0]!) / 1000)).toEqual([0, 3500]);
    runUntil(2500);
    expect(ticks).toHaveLength(2);
    runUntil(2501); // device 5.001
    expect(ticks).toHaveLength(3);
    expect(phase(ticks[2]!)).toBe(1);
  });

  it('a timer that fires before the boundary by the clock waits for it instead of showing the old second', () => {
    begin(100);
    runUntil(1500);
    skew -= 3000; // from here the device clock runs 3 ms behind the timers
    runUntil(2003);
    expect(ticks).toHaveLength(1);
    runUntil(2004);
    expect(ticks).toHaveLength(2);
    expect(phase(ticks[1]!)).toBe(1);
  });

  it('a clock set back by an hour goes on ticking within a second, not an hour later', () => {
    begin(100);
    runUntil(1500);
    skew -= HOUR;
    runUntil(2001);
    expect(ticks).toHaveLength(2);
    runUntil(3001);
    expect(ticks).toHaveLength(3);
    expect(phase(ticks[2]!)).toBe(1);
  });

  it.each([
    ['from outside', () => ticker!.stop(), 0],
    ['from its own tick', () => undefined, 1],
  ])(
    'stopping %s cancels the pending timer; a second stop or a realign does nothing',
    (_name, stopNow, count) => {
      begin(0, 0, () => ticker!.stop());
      stopNow();
      runUntil(1001);
      ticker!.stop();
      ticker!.realign();
      expect(jest.getTimerCount()).toBe(0);
      run(5000);
      expect(ticks).toHaveLength(count);
    },
  );

  it('keeps ticking after a tick that throws', () => {
    begin(0, 0, () => {
      throw new Error('draw failed');
    });
    for (let i = 1; i <= 3; i++) expect(() => runUntil(i * 1000 + 1)).toThrow('draw failed');
    expect(ticks).toHaveLength(3);
  });
});
