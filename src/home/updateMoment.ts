import type { Micros } from '../time/clock';

/** How long nobody may have touched the page before it takes a new version by itself. */
export const untouchedBeforeUpdateMs = 10 * 60 * 1000;

/**
 * Whether a page that nobody has touched since `lastInputMs` may reload itself into a waiting
 * version at the corrected time `now`: once it has been left alone for a while, and never from
 * 23:00 on 31 December to 01:00 on 1 January (local time), the last hour before the New Year and
 * the celebration hour, when a reload would cost the very moment the page is open for.
 */
export function isQuietMomentForUpdate(now: Micros, nowMs: number, lastInputMs: number): boolean {
  if (nowMs - lastInputMs < untouchedBeforeUpdateMs) return false;
  const local = new Date(Math.floor(now / 1000));
  const month = local.getMonth();
  const date = local.getDate();
  const hour = local.getHours();
  const lastHour = month === 11 && date === 31 && hour === 23;
  const celebrationHour = month === 0 && date === 1 && hour === 0;
  return !lastHour && !celebrationHour;
}
