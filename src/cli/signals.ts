// The signals that end a command which runs for a while: Ctrl-C, Ctrl-\, a closed terminal and
// kill. Each is handled, so that the command ends in order (the cursor shown again, the cast
// closed, a last JSON event) rather than at once; it then exits as a shell reports a program that
// the signal ended, 128 plus the signal's number.

export const signalExitCodes = { SIGINT: 130, SIGQUIT: 131, SIGHUP: 129, SIGTERM: 143 } as const;
export type LeavingSignal = keyof typeof signalExitCodes;

/** What a command that was stopped by a signal fails with. */
export class Interrupted extends Error {
  constructor(readonly signal: LeavingSignal) {
    super(`interrupted by ${signal}`);
    this.name = 'Interrupted';
  }

  get exitCode(): number {
    return signalExitCodes[this.signal];
  }
}

/**
 * Runs `body` with the signals handled: `interrupted` settles with the first that comes. The
 * handlers stay until `body` has settled, so that a second Ctrl-C during the clean-up does not
 * cut it short.
 */
export async function whileHandlingSignals<T>(
  body: (interrupted: Promise<Interrupted>) => Promise<T>,
): Promise<T> {
  let interrupt: (signal: LeavingSignal) => void = () => undefined;
  const interrupted = new Promise<Interrupted>(
    (resolve) => (interrupt = (signal) => resolve(new Interrupted(signal))),
  );
  const handlers = (Object.keys(signalExitCodes) as LeavingSignal[]).map(
    (signal) => [signal, () => interrupt(signal)] as const,
  );
  for (const [signal, handler] of handlers) process.on(signal, handler);
  try {
    return await body(interrupted);
  } finally {
    for (const [signal, handler] of handlers) process.off(signal, handler);
  }
}
