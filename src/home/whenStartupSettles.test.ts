import { STARTUP_SETTLE_BOUND_MS, whenStartupSettles, type FrameHost } from './whenStartupSettles';

jest.useFakeTimers();

/** A host whose frames and idle periods the test hands out. */
function browserLike() {
  const frames = new Map<number, () => void>();
  const idles = new Map<number, { run: () => void; timeout?: number }>();
  let next = 1;
  const host: FrameHost = {
    requestAnimationFrame: (run) => (frames.set(next, run), next++),
    cancelAnimationFrame: (h) => frames.delete(h as number),
    requestIdleCallback: (run, options) => (
      idles.set(next, { run, timeout: options?.timeout }),
      next++
    ),
    cancelIdleCallback: (h) => idles.delete(h as number),
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
  const drain = (map: Map<number, () => void>) => {
    const all = [...map.values()];
    map.clear();
    for (const run of all) run();
  };
  return {
    host,
    frames,
    idles,
    frame: () => drain(frames),
    idle: () => drain(new Map([...idles].map(([h, { run }]) => (idles.delete(h), [h, run])))),
  };
}

describe('work held back until start-up settles', () => {
  it('runs once, after the first frame and then an idle period, with the bound left as the idle timeout', () => {
    const b = browserLike();
    const run = jest.fn();
    whenStartupSettles(run, b.host);
    b.idle();
    jest.advanceTimersByTime(500);
    expect(run).not.toHaveBeenCalled();
    b.frame();
    expect([...b.idles.values()][0]?.timeout).toBe(STARTUP_SETTLE_BOUND_MS - 500);
    expect(run).not.toHaveBeenCalled();
    b.idle();
    expect(run).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(STARTUP_SETTLE_BOUND_MS);
    expect(run).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['no frame is drawn (a page opened in a background tab)', false],
    ['the thread never goes idle after the frame', true],
  ])('runs at the bound when %s, and only once', (_name, framed) => {
    const b = browserLike();
    const run = jest.fn();
    whenStartupSettles(run, b.host);
    if (framed) b.frame();
    jest.advanceTimersByTime(STARTUP_SETTLE_BOUND_MS - 1);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    expect(b.frames.size + b.idles.size).toBe(0);
    b.frame();
    b.idle();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', (b: ReturnType<typeof browserLike>) => void b],
    ['between the frame and the idle period', (b: ReturnType<typeof browserLike>) => b.frame()],
  ])('a cancel %s leaves nothing pending and nothing runs', (_name, upTo) => {
    const b = browserLike();
    const run = jest.fn();
    const cancel = whenStartupSettles(run, b.host);
    upTo(b);
    cancel();
    expect(b.frames.size + b.idles.size + jest.getTimerCount()).toBe(0);
    b.frame();
    b.idle();
    jest.advanceTimersByTime(STARTUP_SETTLE_BOUND_MS);
    expect(run).not.toHaveBeenCalled();
  });

  it('without frames or idle callbacks (Node) it runs on the next turns of the timers', () => {
    const run = jest.fn();
    whenStartupSettles(run, {
      setTimeout: (f, ms) => setTimeout(f, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    });
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(10);
    expect(run).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});
