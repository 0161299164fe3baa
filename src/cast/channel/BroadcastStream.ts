import { reportUnexpectedError } from '../../diagnostics/unexpectedErrors';

// A stream with any number of listeners. Events are delivered on a later turn of the event loop,
// in the order they were added, to the listeners present when each was added; nothing is
// replayed. Errors do not end the stream; closing it delivers the end and forbids adding.

export interface StreamListener<T> {
  onData(value: T): void;
  /** Without it, error events go to the app-wide handler of unexpected errors. */
  onError?(error: unknown): void;
  onEnd?(): void;
}

export interface StreamSubscription {
  /** Stops delivery to this listener, also of events already added but not yet delivered. */
  cancel(): void;
}

/** The side of a stream that listeners see. */
export interface EventStream<T> {
  listen(
    listener: StreamListener<T> | ((value: T) => void),
    onError?: (error: unknown) => void,
    onEnd?: () => void,
  ): StreamSubscription;
  readonly closed: boolean;
}

type StreamEvent<T> =
  { kind: 'data'; value: T } | { kind: 'error'; error: unknown } | { kind: 'end' };

interface Entry<T> {
  listener: StreamListener<T>;
  active: boolean;
}

interface Pending<T> {
  event: StreamEvent<T>;
  targets: Entry<T>[];
}

export class BroadcastStream<T> implements EventStream<T> {
  private entries: Entry<T>[] = [];
  private queue: Pending<T>[] = [];
  private draining = false;
  private isClosed = false;

  get closed(): boolean {
    return this.isClosed;
  }

  listen(
    listener: StreamListener<T> | ((value: T) => void),
    onError?: (error: unknown) => void,
    onEnd?: () => void,
  ): StreamSubscription {
    const full: StreamListener<T> =
      typeof listener === 'function' ? { onData: listener, onError, onEnd } : listener;
    const entry: Entry<T> = { listener: full, active: true };
    if (!this.isClosed) this.entries.push(entry);
    return {
      cancel: () => {
        entry.active = false;
        this.entries = this.entries.filter((other) => other !== entry);
      },
    };
  }

  add(value: T): void {
    this.enqueue({ kind: 'data', value });
  }

  addError(error: unknown): void {
    this.enqueue({ kind: 'error', error });
  }

  close(): void {
    this.enqueue({ kind: 'end' });
    this.isClosed = true;
    this.entries = [];
  }

  private enqueue(event: StreamEvent<T>): void {
    if (this.isClosed) throw new Error('Cannot add an event to a closed stream');
    if (this.entries.length === 0) return;
    this.queue.push({ event, targets: this.entries.slice() });
    if (!this.draining) {
      this.draining = true;
      queueMicrotask(() => this.drain());
    }
  }

  private drain(): void {
    // Events added while draining join the same queue and keep their order.
    for (let i = 0; i < this.queue.length; i++) {
      const { event, targets } = this.queue[i]!;
      for (const entry of targets) {
        if (entry.active) deliver(entry.listener, event);
      }
    }
    this.queue = [];
    this.draining = false;
  }
}

function deliver<T>(listener: StreamListener<T>, event: StreamEvent<T>): void {
  try {
    if (event.kind === 'data') listener.onData(event.value);
    else if (event.kind === 'end') listener.onEnd?.();
    else if (listener.onError) listener.onError(event.error);
    else reportUnexpectedError(event.error);
  } catch (failure) {
    // A listener that throws must not stop delivery to the others.
    reportUnexpectedError(failure);
  }
}
