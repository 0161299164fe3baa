import {
  CountdownClock,
  DAY,
  HOUR,
  MINUTE,
  SECOND,
  countdownLines,
  countdownSentence,
  isInCelebrationWindow,
  newYearTarget,
  type CountdownLine,
} from './clock';

// Runs with TZ=UTC unless the case says otherwise (see the Jest setup); every instant is fixed.
const at = (iso: string) => Date.parse(iso) * 1000;

function render(lines: CountdownLine[]): string {
  return lines
    .map((l) => (l.kind === 'unit' ? `${l.value} ${l.unit}` : `[${l.value}]`))
    .join(' | ');
}

describe('countdown lines', () => {
  it.each([
    [
      '1 day 0 h 5 min 3 s',
      DAY + 5 * MINUTE + 3 * SECOND,
      '1 unitDays | 0 unitHours | 5 unitMinutes | 3 unitSeconds',
    ],
    ['exactly one day', DAY, '1 unitDays | 0 unitHours | 0 unitMinutes | 0 unitSeconds'],
    [
      '1 h 2 min 5 s',
      HOUR + 2 * MINUTE + 5 * SECOND,
      '1 unitHours | 2 unitMinutes | 5 unitSeconds',
    ],
    ['1 h 0 min 0 s', HOUR, '1 unitHours | 0 unitMinutes | 0 unitSeconds'],
    ['exactly one minute', MINUTE, '1 unitMinutes | 0 unitSeconds'],
    ['59.9 s', 59.9 * SECOND, '[59]'],
    ['0.4 s', 0.4 * SECOND, '[0]'],
    ['negative time', -5 * SECOND, '[0]'],
    [
      'a whole year',
      365 * DAY - 1,
      '364 unitDays | 23 unitHours | 59 unitMinutes | 59 unitSeconds',
    ],
  ])('%s', (_name, remaining, expected) => {
    expect(render(countdownLines(remaining))).toBe(expected);
  });
});

describe('the countdown as one sentence', () => {
  const units = {
    unitDays: 'Tage',
    unitHours: 'Stunden',
    unitMinutes: 'Minuten',
    unitSeconds: 'Sekunden',
  };
  it.each([
    ['every line', DAY + 5 * MINUTE + 3 * SECOND, 'Noch 1 Tage, 0 Stunden, 5 Minuten, 3 Sekunden!'],
    // drawn as a bare number, spoken with its unit
    ['the final seconds', 42.5 * SECOND, 'Noch 42 Sekunden!'],
  ])('%s', (_name, remaining, expected) => {
    expect(countdownSentence(countdownLines(remaining), units, 'Noch {time}!')).toBe(expected);
  });
});

describe('target and celebration window (corrected clock)', () => {
  it('targets 1 January of the next year, also from inside the first hour', () => {
    expect(newYearTarget(at('2026-12-31T23:59:59.999Z'))).toBe(at('2027-01-01T00:00:00Z'));
    expect(newYearTarget(at('2027-01-01T00:00:00Z'))).toBe(at('2028-01-01T00:00:00Z'));
  });

  it.each([
    ['just before midnight', '2026-12-31T23:59:59.999Z', false],
    ['at midnight', '2027-01-01T00:00:00.000Z', true],
    ['00:59:58.9', '2027-01-01T00:59:58.900Z', true],
    ['00:59:59.0', '2027-01-01T00:59:59.000Z', false],
    ['the middle of the year', '2027-06-01T00:30:00Z', false],
  ])('%s', (_name, iso, inside) => {
    expect(isInCelebrationWindow(at(iso))).toBe(inside);
  });
});

describe('CountdownClock', () => {
  function clockAt(iso: string) {
    let now = at(iso);
    const clock = new CountdownClock(() => now);
    return {
      clock,
      advance: (micros: number) => (now += micros),
      set: (i: string) => (now = at(i)),
    };
  }

  it('after the window counts to the following year: 364 d 23 h 0 min 1 s', () => {
    const { clock, set } = clockAt('2027-01-01T00:59:58.000Z');
    expect(clock.tick()).toBe(true);
    set('2027-01-01T00:59:59.000Z');
    expect(clock.tick()).toBe(false);
    expect(render(countdownLines(clock.remaining))).toBe(
      '364 unitDays | 23 unitHours | 0 unitMinutes | 1 unitSeconds',
    );
  });

  it.each([
    // offset, device time, inside the window?
    ['+10 s: greeting starts at corrected midnight', 10_000, '2026-12-31T23:59:50.000Z', true],
    ['+10 s: and ends at corrected 00:59:59', 10_000, '2027-01-01T00:59:49.000Z', false],
    ['+10 s: still on at corrected 00:59:58', 10_000, '2027-01-01T00:59:48.000Z', true],
    ['+2 h: device at 22:00 is corrected midnight', 2 * 3600_000, '2026-12-31T22:00:00.000Z', true],
    ['+2 h: over at device 22:59:59', 2 * 3600_000, '2026-12-31T22:59:59.000Z', false],
    [
      '-2 h: device at 02:00 is corrected midnight',
      -2 * 3600_000,
      '2027-01-01T02:00:00.000Z',
      true,
    ],
    ['-2 h: device midnight is no celebration', -2 * 3600_000, '2027-01-01T00:00:00.000Z', false],
    ['-2 h: over at device 02:59:59', -2 * 3600_000, '2027-01-01T02:59:59.000Z', false],
  ])('offset %s', (_name, offsetMs, deviceIso, inside) => {
    const { clock } = clockAt(deviceIso);
    clock.receiveNetworkTimeOffset(offsetMs);
    expect(clock.tick()).toBe(inside);
  });

  it('keeps target and remaining during the window, also when an offset arrives then', () => {
    const { clock, set } = clockAt('2026-12-31T23:59:59.500Z');
    clock.tick();
    const before = { target: clock.target, remaining: clock.remaining };
    set('2027-01-01T00:10:00Z');
    expect(clock.tick()).toBe(true);
    expect({ target: clock.target, remaining: clock.remaining }).toEqual(before);
    clock.receiveNetworkTimeOffset(5_000);
    // the offset recomputes, but the window still shows the greeting
    expect(clock.tick()).toBe(true);
  });

  it('applies the offset as whole milliseconds to the remaining time', () => {
    const { clock } = clockAt('2026-12-31T23:00:00Z');
    clock.recomputeCountdown();
    expect(clock.remaining).toBe(HOUR);
    clock.receiveNetworkTimeOffset(1500);
    expect(clock.remaining).toBe(HOUR - 1_500_000);
  });
});
