import { Outcome } from './Outcome';
import { captureUnexpectedErrors } from '../../diagnostics/testing/captureUnexpectedErrors';

// Where an outcome's failures go: to whoever awaits it, else to the app-wide handler. Jest fails
// a test in which a rejection goes unhandled, so each case also shows that none does.

const unexpected = captureUnexpectedErrors();
const first = new Error('first');
const second = new Error('second');

type Step = 'await' | ['fail', Error] | ['reject', Error] | ['resolve', number];

describe('an outcome', () => {
  it.each<[string, Step[], Error[], { value: number } | { error: Error } | 'pending']>([
    [
      'unawaited: each failure goes to the handler',
      [
        ['fail', first],
        ['fail', second],
      ],
      [first, second],
      { error: first },
    ],
    [
      'unawaited: a failure after it was fulfilled still goes to the handler',
      [
        ['resolve', 7],
        ['fail', first],
      ],
      [first],
      { value: 7 },
    ],
    [
      'unawaited: a rejection, the end before an answer, goes nowhere',
      [['reject', first]],
      [],
      { error: first },
    ],
    [
      'awaited: the first failure is the awaiter’s, later ones are dropped',
      ['await', ['fail', first], ['fail', second]],
      [],
      { error: first },
    ],
    [
      'awaited: a failure after it was fulfilled is dropped',
      ['await', ['resolve', 7], ['fail', first]],
      [],
      { value: 7 },
    ],
    [
      'awaited late: what came before has gone to the handler, and the awaiter sees it too',
      [['fail', first], 'await', ['fail', second]],
      [first],
      { error: first },
    ],
    [
      'settles once: a later fulfilment changes nothing',
      [
        ['reject', first],
        ['resolve', 7],
      ],
      [],
      { error: first },
    ],
    ['awaited and unanswered: stays pending', ['await'], [], 'pending'],
  ])('%s', async (_, steps, reported, settlement) => {
    const outcome = new Outcome<number>();
    let seen: { value: number } | { error: Error } | 'pending' = 'pending';
    const watch = () =>
      outcome.then(
        (value) => {
          seen = { value };
        },
        (error: unknown) => {
          seen = { error: error as Error };
        },
      );
    for (const step of steps) {
      if (step === 'await') void watch();
      else if (step[0] === 'fail') outcome.fail(step[1]);
      else if (step[0] === 'reject') outcome.reject(step[1]);
      else outcome.resolve(step[1]);
    }
    if (!outcome.awaited && outcome.settled) void watch();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(unexpected.mock.calls.map(([error]) => error)).toEqual(reported);
    expect(seen).toEqual(settlement);
  });

  it.each<[string, (outcome: Outcome<number>) => Promise<unknown>]>([
    [
      'await',
      async (outcome) => {
        try {
          await outcome;
        } catch {
          // Heard here, as the awaiter.
        }
      },
    ],
    ['catch', (outcome) => outcome.catch(() => undefined)],
    ['finally', (outcome) => outcome.finally(() => undefined).catch(() => undefined)],
  ])('counts as awaited once given to %s', async (_, use) => {
    const outcome = new Outcome<number>();
    const used = use(outcome);
    // `await` asks for `then` on the next microtask.
    await null;
    expect(outcome.awaited).toBe(true);
    outcome.fail(first);
    await used;
    expect(unexpected).not.toHaveBeenCalled();
  });
});
