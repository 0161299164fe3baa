import { BroadcastStream } from './BroadcastStream';
import { setUnexpectedErrorHandler } from '../../diagnostics/unexpectedErrors';

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('BroadcastStream', () => {
  let unexpected: unknown[];
  beforeEach(() => {
    unexpected = [];
    setUnexpectedErrorHandler((error) => unexpected.push(error));
  });
  afterEach(() => setUnexpectedErrorHandler(undefined));

  it('delivers after the adding code has returned, in order, data, errors and end alike', async () => {
    const stream = new BroadcastStream<number>();
    const seen: string[] = [];
    stream.listen(
      (value) => seen.push(`data ${value}`),
      (error) => seen.push(`error ${(error as Error).message}`),
      () => seen.push('end'),
    );
    stream.add(1);
    stream.addError(new Error('boom'));
    stream.add(2);
    stream.close();
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual(['data 1', 'error boom', 'data 2', 'end']);
    expect(stream.closed).toBe(true);
  });

  it('gives each event to the listeners present when it was added, with no replay', async () => {
    const stream = new BroadcastStream<string>();
    stream.add('lost: nobody listens');
    const early: string[] = [];
    const late: string[] = [];
    stream.listen((value) => early.push(value));
    stream.add('a');
    stream.listen((value) => late.push(value));
    stream.add('b');
    await settle();
    expect(early).toEqual(['a', 'b']);
    expect(late).toEqual(['b']);
  });

  it('keeps order for events that listeners add while being delivered', async () => {
    const stream = new BroadcastStream<number>();
    const seen: number[] = [];
    stream.listen((value) => {
      seen.push(value);
      if (value === 1) stream.add(3);
    });
    stream.add(1);
    stream.add(2);
    await settle();
    expect(seen).toEqual([1, 2, 3]);
  });

  it('sends errors of listeners without an error handler, and throwing listeners, to the app-wide handler', async () => {
    const stream = new BroadcastStream<number>();
    const seen: number[] = [];
    stream.listen((value) => seen.push(value));
    const handled: unknown[] = [];
    stream.listen({
      onData: () => {
        throw new Error('listener broke');
      },
      onError: (error) => handled.push(error),
    });
    const failure = new Error('connection reset');
    stream.addError(failure);
    stream.add(7);
    await settle();
    expect(seen).toEqual([7]);
    expect(handled).toEqual([failure]);
    expect(unexpected).toEqual([failure, new Error('listener broke')]);
  });

  it('forbids adding after close, and stops delivering to a cancelled listener', async () => {
    const stream = new BroadcastStream<number>();
    const seen: number[] = [];
    const subscription = stream.listen((value) => seen.push(value));
    stream.add(1);
    subscription.cancel();
    stream.close();
    await settle();
    expect(seen).toEqual([]);
    expect(() => stream.add(2)).toThrow(/closed stream/);
    expect(() => stream.addError(new Error('x'))).toThrow(/closed stream/);
  });
});
