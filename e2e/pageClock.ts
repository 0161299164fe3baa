// The browser tests' `test`: Playwright's, with the page's clock kept away from a New Year.
//
// Tests that set no clock of their own run on the real time, and expect a countdown. In the
// hours round a New Year (UTC, the tests' time zone) the page would prepare or play the
// celebration instead, so there the page's Date runs three days behind: the same phase of the
// second, an ordinary countdown. A test's own `page.clock` replaces it.
import { test as base } from '@playwright/test';

export { expect } from '@playwright/test';

const hour = 3600_000;
/** How close to a New Year the real time may be before the page's time is moved. */
const margin = 2 * hour;
const shiftMs = 3 * 24 * hour;

/** How far the pages' Date is set back at `now`: 0 away from a New Year. */
function pageClockShift(now: number): number {
  const year = new Date(now).getUTCFullYear();
  const sinceNewYear = now - Date.UTC(year, 0, 1);
  const untilNewYear = Date.UTC(year + 1, 0, 1) - now;
  return sinceNewYear < margin || untilNewYear < margin ? shiftMs : 0;
}

function shiftPageDate(by: number): void {
  const RealDate = Date;
  class ShiftedDate extends RealDate {
    constructor(...args: ConstructorParameters<DateConstructor> | []) {
      if (args.length === 0) super(RealDate.now() - by);
      else super(...(args as ConstructorParameters<DateConstructor>));
    }
    static override now(): number {
      return RealDate.now() - by;
    }
  }
  globalThis.Date = ShiftedDate as DateConstructor;
}

export const test = base.extend({
  context: async ({ context }, provide) => {
    const shift = pageClockShift(Date.now());
    if (shift > 0) await context.addInitScript(shiftPageDate, shift);
    await provide(context);
  },
});
