import { useEffect, useState, type ComponentType } from 'react';

import { reportUnexpectedError } from '../diagnostics/unexpectedErrors';

export interface DeferredComponent<P extends object> {
  /** Draws the component once its code has arrived, and nothing until then. */
  Component: ComponentType<P>;
  /** Starts fetching the code; a failure goes to the app-wide handler, and the next use tries again. */
  preload(): void;
}

/**
 * A component whose code loads apart from the first frame. Unlike `React.lazy`, a failed load
 * (a dropped connection while fetching the chunk) is not thrown into the tree, where it would
 * take the whole screen with it: it goes to the app-wide handler of unexpected errors, the place
 * stays empty, and the next mount tries again.
 */
export function deferredComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): DeferredComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P> | undefined> | undefined;
  const fetchOnce = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = undefined;
        reportUnexpectedError(error);
        return undefined;
      },
    ));

  function Component(props: P) {
    const [Loaded, setLoaded] = useState<ComponentType<P> | undefined>(() => loaded);
    useEffect(() => {
      if (Loaded) return;
      let mounted = true;
      void fetchOnce().then((component) => {
        if (mounted && component) setLoaded(() => component);
      });
      return () => {
        mounted = false;
      };
    }, [Loaded]);
    return Loaded ? <Loaded {...props} /> : null;
  }

  return { Component, preload: () => void fetchOnce() };
}
