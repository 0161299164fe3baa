import { reportUnexpectedError } from '../../diagnostics/unexpectedErrors';

/**
 * What became of work that runs on after the call that started it has returned (a cast, whose
 * answer comes from the TV): a promise whose failures belong to whoever awaits it.
 *
 * Until something awaits it (await, then, catch or finally), each failure goes to the app-wide
 * handler of unexpected errors as it comes, so that a caller which starts the work and moves on
 * loses none, and its rejection is never unhandled. Once awaited, failures are the awaiter's
 * alone: the first settles it, later ones are dropped. A failure that came before the first
 * await has gone to the handler already; the awaiter sees it as well.
 */
export class Outcome<T> implements PromiseLike<T> {
  private awaitedYet = false;
  private settledYet = false;
  private readonly settlement: Promise<T>;
  private fulfil!: (value: T) => void;
  private refuse!: (error: unknown) => void;

  constructor() {
    this.settlement = new Promise<T>((resolve, reject) => {
      this.fulfil = resolve;
      this.refuse = reject;
    });
    // Nobody may ever await it.
    this.settlement.catch(() => undefined);
  }

  /** Whether anything has awaited it yet. */
  get awaited(): boolean {
    return this.awaitedYet;
  }

  get settled(): boolean {
    return this.settledYet;
  }

  then<Fulfilled = T, Rejected = never>(
    onFulfilled?: ((value: T) => Fulfilled | PromiseLike<Fulfilled>) | null,
    onRejected?: ((error: unknown) => Rejected | PromiseLike<Rejected>) | null,
  ): Promise<Fulfilled | Rejected> {
    this.awaitedYet = true;
    return this.settlement.then(onFulfilled, onRejected);
  }

  catch<Rejected = never>(
    onRejected?: ((error: unknown) => Rejected | PromiseLike<Rejected>) | null,
  ): Promise<T | Rejected> {
    return this.then(undefined, onRejected);
  }

  finally(onFinally?: (() => void) | null): Promise<T> {
    this.awaitedYet = true;
    return this.settlement.finally(onFinally);
  }

  /** Settles it with `value`, unless it has settled already. */
  resolve(value: T): void {
    if (this.settledYet) return;
    this.settledYet = true;
    this.fulfil(value);
  }

  /** A failure that nobody need hear of unless they wait for the outcome (the work was called
   * off, or ended before its answer): settles it, unless it has settled already. */
  reject(error: unknown): void {
    if (this.settledYet) return;
    this.settledYet = true;
    this.refuse(error);
  }

  /** A failure of the work: the awaiter's, or while nothing awaits it, the app-wide handler's
   * too; it settles the outcome unless that has settled already. */
  fail(error: unknown): void {
    if (!this.awaitedYet) reportUnexpectedError(error);
    this.reject(error);
  }
}
