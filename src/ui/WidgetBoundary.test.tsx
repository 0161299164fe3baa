import { act, renderAsync as render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { WidgetBoundary } from './WidgetBoundary';
import { setToolkitErrorHook } from '../diagnostics/toolkitErrors';
import type { ToolkitErrorReport } from '../platform/cloud/types';

// A widget that throws while `failing` says so.
let failing = false;
function Flaky({ label }: { label: string }) {
  if (failing) throw new Error(`${label} broke`);
  return <Text>{label}</Text>;
}

/** A tick source the test beats by hand. */
function ticks() {
  const listeners = new Set<() => void>();
  return {
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    beat: () => act(() => [...listeners].forEach((listener) => listener())),
    get listening() {
      return listeners.size;
    },
  };
}

describe('a widget behind its own boundary', () => {
  let reports: ToolkitErrorReport[];
  beforeEach(() => {
    failing = false;
    reports = [];
    setToolkitErrorHook((report) => void reports.push(report));
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    setToolkitErrorHook(undefined);
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('records the error once, leaves its neighbour drawn, and is drawn again at the next tick', async () => {
    const tick = ticks();
    const tree = () => (
      <>
        <WidgetBoundary subscribeToTick={tick.subscribe}>
          <Flaky label="text" />
        </WidgetBoundary>
        <Text>menu</Text>
      </>
    );
    const view = await render(tree());
    failing = true;
    await view.rerenderAsync(tree());
    expect(screen.queryByText('text')).toBeNull();
    expect(screen.getByText('menu')).toBeTruthy();
    expect(reports.map((r) => (r.error as Error).message)).toEqual(['text broke']);

    // Still broken at a tick: recorded again, and tried again at the one after.
    await tick.beat();
    expect(reports).toHaveLength(2);
    failing = false;
    await tick.beat();
    expect(screen.getByText('text')).toBeTruthy();
    expect(tick.listening).toBe(0);
  });

  it('without a tick, is drawn again a second later', async () => {
    jest.useFakeTimers();
    const tree = () => (
      <WidgetBoundary>
        <Flaky label="picker" />
      </WidgetBoundary>
    );
    const view = await render(tree());
    failing = true;
    await view.rerenderAsync(tree());
    failing = false;
    await act(() => jest.advanceTimersByTime(999));
    expect(screen.queryByText('picker')).toBeNull();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('picker')).toBeTruthy();
    expect(reports).toHaveLength(1);
  });
});
