import { isQuietMomentForUpdate, untouchedBeforeUpdateMs } from './updateMoment';

// Runs with TZ=UTC (see the Jest setup): local time is the instant's UTC time.
const at = (iso: string) => Date.parse(iso);

describe('when an untouched page may take a new version by itself', () => {
  it.each([
    ['an ordinary afternoon', '2026-06-15T14:00:00Z', true],
    ['22:59:59.999 on 31 December', '2026-12-31T22:59:59.999Z', true],
    ['23:00 on 31 December, the last hour', '2026-12-31T23:00:00Z', false],
    ['23:59:59 on 31 December', '2026-12-31T23:59:59Z', false],
    ['midnight, the celebration hour', '2027-01-01T00:00:00Z', false],
    ['00:59:59.999 on 1 January', '2027-01-01T00:59:59.999Z', false],
    ['01:00 on 1 January', '2027-01-01T01:00:00Z', true],
    ['23:30 on another day', '2026-12-30T23:30:00Z', true],
  ])('%s, left alone long enough: %s', (_name, iso, expected) => {
    const now = at(iso);
    expect(isQuietMomentForUpdate(now * 1000, now, now - untouchedBeforeUpdateMs)).toBe(expected);
  });

  it('not while someone has touched it lately, however quiet the hour', () => {
    const now = at('2026-06-15T14:00:00Z');
    expect(isQuietMomentForUpdate(now * 1000, now, now - untouchedBeforeUpdateMs + 1)).toBe(false);
  });

  it('the hours around midnight follow the corrected clock, not the device clock', () => {
    // The device says 22:59:30; the network time, a minute ahead, says 23:00:30.
    const device = at('2026-12-31T22:59:30Z');
    expect(isQuietMomentForUpdate((device + 60_000) * 1000, device, 0)).toBe(false);
  });
});
