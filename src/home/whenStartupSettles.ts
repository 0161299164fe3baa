// Runs a piece of work once start-up has settled: after the first frame, when the JavaScript
// thread is next idle, and in any case within a bound. The network time query waits for this:
// its reply is timed on this thread, and every millisecond the thread is busy when the reply
// arrives enters the offset at half its length. Phones (React Native) and browsers both have
// requestAnimationFrame and requestIdleCallback; where one is missing (Node), a timer stands in.

/** The longest start-up may hold the work back, from the call. */
export const STARTUP_SETTLE_BOUND_MS = 3000;

type Handle = unknown;

export interface FrameHost {
  requestAnimationFrame?(run: () => void): Handle;
  cancelAnimationFrame?(handle: Handle): void;
  requestIdleCallback?(run: () => void, options?: { timeout: number }): Handle;
  cancelIdleCallback?(handle: Handle): void;
  setTimeout(run: () => void, ms: number): Handle;
  clearTimeout(handle: Handle): void;
}

/** Calls `run` once, after the first frame and when the thread is idle; returns a cancel. */
export function whenStartupSettles(
  run: () => void,
  host: FrameHost = globalThis as unknown as FrameHost,
  boundMs = STARTUP_SETTLE_BOUND_MS,
): () => void {
  const began = Date.now();
  let done = false;
  let frame: Handle;
  let idle: Handle;
  let idleTimer: Handle;
  const cancel = () => {
    done = true;
    if (frame !== undefined) host.cancelAnimationFrame?.(frame);
    if (idle !== undefined) host.cancelIdleCallback?.(idle);
    if (idleTimer !== undefined) host.clearTimeout(idleTimer);
    host.clearTimeout(bound);
  };
  const go = () => {
    if (done) return;
    cancel();
    run();
  };
  const afterFrame = () => {
    frame = undefined;
    if (done) return;
    if (host.requestIdleCallback) {
      const left = Math.max(0, boundMs - (Date.now() - began));
      idle = host.requestIdleCallback(go, { timeout: left });
    } else {
      idleTimer = host.setTimeout(go, 0);
    }
  };
  // A page opened in a background tab draws no frame until it is shown: the bound covers that.
  const bound = host.setTimeout(go, boundMs);
  if (host.requestAnimationFrame) frame = host.requestAnimationFrame(afterFrame);
  else idleTimer = host.setTimeout(afterFrame, 0);
  return cancel;
}
