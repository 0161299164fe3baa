// The app-wide handler of unexpected errors: every failure that no one handles where it happens
// ends here. Start-up points it at the crash-reporting service; until then, and wherever no
// service runs (tests, the command line), it writes one line to the log.

import { describeError } from '../platform/describeError';

export type UnexpectedErrorHandler = (error: unknown) => void;

const logToConsole: UnexpectedErrorHandler = (error) => {
  console.error(`Unexpected error: ${describeError(error)}`);
};

let handler: UnexpectedErrorHandler = logToConsole;
let handling = false;

export function setUnexpectedErrorHandler(next: UnexpectedErrorHandler | undefined): void {
  handler = next ?? logToConsole;
}

/** Hands an error to the app-wide handler. Never throws, and never re-enters itself. */
export function reportUnexpectedError(error: unknown): void {
  if (handling) {
    logToConsole(error);
    return;
  }
  handling = true;
  try {
    handler(error);
  } catch (failure) {
    logToConsole(failure);
  } finally {
    handling = false;
  }
}
