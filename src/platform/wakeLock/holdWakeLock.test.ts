import { wakeLockHolder } from './holdWakeLock';

/** React Native's AppState, driven by hand. */
function fakeAppState() {
  const listeners: ((state: string) => void)[] = [];
  return {
    addEventListener: (_type: 'change', listener: (state: string) => void) =>
      listeners.push(listener),
    change: (state: string) => listeners.forEach((listener) => listener(state)),
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('holding the wake lock', () => {
  it('takes it at start and again each time the app becomes active, not on leaving', async () => {
    const appState = fakeAppState();
    const take = jest.fn(async () => undefined);
    const report = jest.fn();
    wakeLockHolder({ take, appState })(report);
    expect(take).toHaveBeenCalledTimes(1);

    for (const state of ['inactive', 'background', 'active', 'background', 'active'])
      appState.change(state);
    await flush();
    expect(take).toHaveBeenCalledTimes(3);
    expect(report).not.toHaveBeenCalled();
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('NotAllowedError: the page is hidden'))],
    [
      'throws',
      () => {
        throw new Error('NotAllowedError: the page is hidden');
      },
    ],
  ])(
    'reports each failed attempt once when taking it %s, and takes it on the next return',
    async (_name, fail) => {
      const appState = fakeAppState();
      const take = jest.fn(fail as () => Promise<void>);
      const report = jest.fn();
      wakeLockHolder({ take, appState })(report);
      await flush();
      expect(report).toHaveBeenCalledTimes(1);
      expect(report).toHaveBeenCalledWith(new Error('NotAllowedError: the page is hidden'));

      take.mockImplementation(async () => undefined);
      appState.change('active');
      await flush();
      expect(take).toHaveBeenCalledTimes(2);
      expect(report).toHaveBeenCalledTimes(1);
    },
  );
});
