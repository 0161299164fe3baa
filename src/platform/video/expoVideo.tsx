// expo-video behind the celebration player's port; loaded only when the video is due (index.tsx).
import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useEffect, useRef } from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import type { CelebrationPlayer } from './types';
import { keepForOffline, playerSource, playOn, stopLoading } from './videoFile';
import { screenOrientation, type ScreenOrientation } from '../screenOrientation';

/** The clip staged for each shape of screen; the player takes the one its screen has when made. */
const celebrationVideos: Record<ScreenOrientation, number> = {
  portrait: require('../../../assets/volcano.mp4'),
  landscape: require('../../../assets/volcano-landscape.mp4'),
};

export interface ExpoCelebrationPlayer extends CelebrationPlayer {
  readonly player: VideoPlayer;
  /** The view shows the player on this native view (in a browser, its video element). */
  showOn(view: unknown): () => void;
}

/**
 * Makes the player for the packaged celebration video, the clip for the screen's shape (landscape
 * on a screen wider than tall), and starts preparing it.
 */
export function createExpoCelebrationPlayer(): ExpoCelebrationPlayer {
  const { width, height } = Dimensions.get('window');
  const video = celebrationVideos[screenOrientation(width, height)];
  const player = silentPlayer(video);

  let phase: 'idle' | 'requested' | 'started' | 'stopped' = 'idle';
  let failure: Error | undefined;
  let released = false;
  let shownOn: unknown;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  const stop = () => {
    if (phase === 'requested' || phase === 'started') phase = 'stopped';
    changed();
  };

  const ready = new Promise<void>((resolve, reject) => {
    if (player.status === 'readyToPlay') resolve();
    player.addListener('statusChange', ({ status, error }) => {
      if (status === 'readyToPlay') resolve();
      if (status === 'error' && !failure) {
        // Before preparation has completed or after it: either way this player is done.
        failure = new Error(`The celebration video failed: ${error?.message ?? 'unknown error'}`);
        reject(failure);
        stop();
      }
    });
  });
  // Once it can play, the whole file is kept for a visit with no network (a browser's matter).
  ready.then(
    () => {
      if (!released) keepForOffline(video);
    },
    () => undefined,
  );
  player.addListener('playingChange', ({ isPlaying }) => {
    if (isPlaying) {
      if (phase === 'requested') phase = 'started';
      changed();
    } else if (phase === 'started') {
      stop();
    }
  });
  player.addListener('playToEnd', stop);

  return {
    player,
    ready,
    get playing() {
      return !failure && (phase === 'requested' || phase === 'started');
    },
    get failure() {
      return failure;
    },
    get position() {
      return released ? 0 : player.currentTime;
    },
    play() {
      if (released || failure) return;
      if (phase === 'idle') phase = 'requested';
      if (!player.playing && !playOn(shownOn)) player.play();
      changed();
    },
    showOn(view) {
      shownOn = view;
      return () => {
        if (shownOn === view) shownOn = undefined;
      };
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    release() {
      if (released) return;
      released = true;
      listeners.clear();
      player.release();
    },
  };
}

/** A player for `video` that plays it silently, once, leaving other apps' audio alone and pausing
 * in the background. */
function silentPlayer(video: number): VideoPlayer {
  const player = createVideoPlayer(playerSource(video));
  player.audioMixingMode = 'mixWithOthers';
  player.staysActiveInBackground = false;
  player.showNowPlayingNotification = false;
  player.loop = false;
  player.volume = 0;
  player.muted = true;
  return player;
}

/** Draws the player's picture, scaled to cover the space it is given. */
export function ExpoCelebrationVideoView({ player }: { player: ExpoCelebrationPlayer }) {
  const view = useRef<VideoView>(null);
  useEffect(() => {
    // The element as it was put on the screen: by the time this runs again, its ref is gone.
    const element: unknown = view.current?.nativeRef.current;
    const hide = player.showOn(element);
    return () => {
      hide();
      stopLoading(element);
    };
  }, [player]);
  return (
    <VideoView
      ref={view}
      player={player.player}
      style={styles.fill}
      contentFit="cover"
      nativeControls={false}
      allowsPictureInPicture={false}
      // Android: a TextureView, which is drawn with the rest of the screen, rather than the
      // default SurfaceView, a window of its own that other layers and transitions cannot cover.
      surfaceType="textureView"
    />
  );
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
