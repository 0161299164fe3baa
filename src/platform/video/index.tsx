import { useEffect, useState } from 'react';

import type { ExpoCelebrationPlayer } from './expoVideo';
import { describeError } from '../describeError';
import type { CelebrationPlayer } from './types';

// The video library's code is fetched only when a player is made, that is when the video is due
// (the hour before the New Year, or its first hour): a visit in June never loads it. Until the
// code has arrived the player keeps a play request and reports it as playing, as the port says.

type Loaded = {
  player: ExpoCelebrationPlayer;
  View: typeof import('./expoVideo').ExpoCelebrationVideoView;
};

interface LazyCelebrationPlayer extends CelebrationPlayer {
  /** The library and its player, once loaded; undefined if released before. */
  readonly loaded: Promise<Loaded | undefined>;
}

/** Makes the player for the packaged celebration video and starts preparing it. */
export function createCelebrationPlayer(): CelebrationPlayer {
  let inner: ExpoCelebrationPlayer | undefined;
  let loadFailure: Error | undefined;
  let playRequested = false;
  let released = false;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  const loaded = import('./expoVideo').then(
    ({ createExpoCelebrationPlayer, ExpoCelebrationVideoView }): Loaded | undefined => {
      if (released) return undefined;
      inner = createExpoCelebrationPlayer();
      inner.onChange(changed);
      if (playRequested) inner.play();
      return { player: inner, View: ExpoCelebrationVideoView };
    },
    (error: unknown) => {
      // No network for the code (a browser offline): the video cannot play, and says so.
      loadFailure = new Error(
        `The celebration video's code could not be loaded: ${describeError(error)}`,
      );
      if (!released) changed();
      throw loadFailure;
    },
  );
  const player: LazyCelebrationPlayer = {
    loaded,
    // A failed load fails the preparation; a player released first is never ready.
    ready: loaded.then((done) => (done ? done.player.ready : new Promise<void>(() => undefined))),
    get playing() {
      return inner ? inner.playing : playRequested && !loadFailure;
    },
    get failure() {
      return inner ? inner.failure : loadFailure;
    },
    get position() {
      return inner ? inner.position : 0;
    },
    play() {
      if (released) return;
      if (inner) {
        inner.play();
        return;
      }
      playRequested = true;
      changed();
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    release() {
      if (released) return;
      released = true;
      listeners.clear();
      inner?.release();
    },
  };
  return player;
}

/** Draws the player's picture, scaled to cover the space it is given, once its code is there. */
export function CelebrationVideoView({ player }: { player: CelebrationPlayer }) {
  const [loaded, setLoaded] = useState<Loaded | undefined>(undefined);
  useEffect(() => {
    let mounted = true;
    void (player as LazyCelebrationPlayer).loaded.then(
      (done) => mounted && setLoaded(done),
      // The failure reaches the screen through `ready`.
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [player]);
  return loaded ? <loaded.View player={loaded.player} /> : null;
}
