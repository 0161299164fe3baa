// The countdown's time arithmetic. Instants are whole microseconds since 1970-01-01 UTC on the
// device clock; durations are whole microseconds. Calendar questions (which year, when is
// 1 January 00:00) are answered in the device's local time zone.

export type Micros = number;

export const SECOND: Micros = 1_000_000;
export const MINUTE: Micros = 60 * SECOND;
export const HOUR: Micros = 60 * MINUTE;
export const DAY: Micros = 24 * HOUR;

/** The device clock: the current instant in microseconds. */
export type DeviceClock = () => Micros;

export const systemClock: DeviceClock = () => Date.now() * 1000;

/** The local calendar year of an instant. */
function yearOf(instant: Micros): number {
  return new Date(Math.floor(instant / 1000)).getFullYear();
}

/** 1 January of `year`, 00:00:00 local time. */
function startOfYear(year: number): Micros {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(year);
  return date.getTime() * 1000;
}

/** The next New Year after the year of `correctedNow`. */
export function newYearTarget(correctedNow: Micros): Micros {
  return startOfYear(yearOf(correctedNow) + 1);
}

/**
 * The first hour of the year, less its last second, on the corrected clock: the greeting shows
 * from 00:00:00 up to, not including, 00:59:59.
 */
export function isInCelebrationWindow(correctedNow: Micros): boolean {
  const windowEnd = startOfYear(yearOf(correctedNow)) + HOUR - SECOND;
  return correctedNow < windowEnd;
}

/**
 * Whether the celebration video is wanted: from an hour before the New Year to the end of the
 * window. Outside that time (a visit in June) it is not even fetched.
 */
export function isCelebrationVideoDue(correctedNow: Micros): boolean {
  return correctedNow >= newYearTarget(correctedNow) - HOUR || isInCelebrationWindow(correctedNow);
}

type UnitName = 'unitDays' | 'unitHours' | 'unitMinutes' | 'unitSeconds';

export type CountdownLine =
  { kind: 'unit'; value: number; unit: UnitName } | { kind: 'finalSeconds'; value: number };

/**
 * The lines shown for a remaining time: a unit is left out only while it and every larger unit
 * are zero; the last minute is one large number without a unit.
 */
export function countdownLines(remaining: Micros): CountdownLine[] {
  const r = Math.max(0, remaining);
  const days = Math.floor(r / DAY);
  const wholeHours = Math.floor(r / HOUR);
  const wholeMinutes = Math.floor(r / MINUTE);
  const wholeSeconds = Math.floor(r / SECOND);
  const hours = wholeHours - days * 24;
  const minutes = wholeMinutes - wholeHours * 60;
  const seconds = wholeSeconds - wholeMinutes * 60;

  const lines: CountdownLine[] = [];
  if (days >= 1) lines.push({ kind: 'unit', value: days, unit: 'unitDays' });
  if (days >= 1 || hours >= 1) lines.push({ kind: 'unit', value: hours, unit: 'unitHours' });
  if (days >= 1 || hours >= 1 || minutes >= 1) {
    lines.push({ kind: 'unit', value: minutes, unit: 'unitMinutes' });
  }
  lines.push(
    wholeMinutes >= 1
      ? { kind: 'unit', value: seconds, unit: 'unitSeconds' }
      : { kind: 'finalSeconds', value: seconds },
  );
  return lines;
}

/** A line as shown: the value and its unit's name, or the final seconds' bare number. */
export function countdownLineText(
  line: CountdownLine,
  unitNames: Readonly<Record<UnitName, string>>,
): string {
  return line.kind === 'unit' ? `${line.value} ${unitNames[line.unit]}` : String(line.value);
}

/**
 * The countdown as one spoken sentence, in `template` ("{time} until the New Year"): every line
 * with its unit word, the final seconds too, which are drawn as a bare number.
 */
export function countdownSentence(
  lines: readonly CountdownLine[],
  unitNames: Readonly<Record<UnitName, string>>,
  template: string,
): string {
  const time = lines
    .map((line) => `${line.value} ${unitNames[line.kind === 'unit' ? line.unit : 'unitSeconds']}`)
    .join(', ');
  return template.replace('{time}', time);
}

/**
 * The clock of the home screen: the target instant, the remaining time and whether the
 * celebration is under way, on the device clock corrected by the network time offset.
 */
export class CountdownClock {
  target: Micros;
  remaining: Micros = 0;
  celebrating = false;
  networkTimeOffset: Micros = 0;

  constructor(private readonly deviceClock: DeviceClock) {
    this.target = newYearTarget(this.correctedNow());
  }

  correctedNow(): Micros {
    return this.deviceClock() + this.networkTimeOffset;
  }

  recomputeCountdown(): void {
    this.target = newYearTarget(this.correctedNow());
    this.remaining = this.target - this.correctedNow();
  }

  /** Takes a new offset (whole milliseconds) and recomputes; the caller asks for no redraw. */
  receiveNetworkTimeOffset(milliseconds: number): void {
    this.networkTimeOffset = Math.trunc(milliseconds) * 1000;
    this.recomputeCountdown();
  }

  /**
   * One tick. Outside the window the countdown is recomputed; inside it, target and remaining
   * stay as they were at the last tick before it. Returns whether the tick is inside the window.
   */
  tick(): boolean {
    const inside = isInCelebrationWindow(this.correctedNow());
    if (!inside) this.recomputeCountdown();
    this.celebrating = inside;
    return inside;
  }
}
