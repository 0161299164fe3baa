import { useEffect, useState, useSyncExternalStore } from 'react';

import { HomeScreenState, type HomeScreenServices } from './HomeScreenState';

/** Makes the screen's state once, starts it after the first frame and disposes it on unmount. */
export function useHomeScreenState(services: HomeScreenServices): HomeScreenState {
  const [state] = useState(() => new HomeScreenState(services));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return state;
}

/** One value of the state; the caller redraws only when that value changes. */
export function useHomeScreenValue<T>(
  state: HomeScreenState,
  select: (s: HomeScreenState) => T,
): T {
  return useSyncExternalStore(state.subscribe, () => select(state));
}
