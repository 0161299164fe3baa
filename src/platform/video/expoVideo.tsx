// expo-video behind the celebration player's port; loaded only when the video is due (index.tsx).
import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { Dimensions, StyleSheet } from 'react-native';

import type { CelebrationPlayer } from './types';
import { keepForOffline, playerSource } from './videoFile';
import { screenOrientation, type ScreenOrientation } from '../screenOrientation';

/** The clip staged for each shape of screen; the player takes the one its screen has when made. */
const celebrationVideos: Record<ScreenOrientation, number> = {
  portrait: require('../../../assets/volcano.mp4'),
  landscape: require('../../../assets/volcano-landscape.mp4'),
};

export interface ExpoCelebrationPlayer extends CelebrationPlayer {
  readonly player: VideoPlayer;
}

/**
 * Makes the player for the packaged celebration video, the clip for the screen's shape (landscape
 * on a screen wider than tall), and starts preparing it.
 */
export function createExpoCelebrationPlayer(): ExpoCelebrationPlayer {
  const { width, height } = Dimensions.get('window');
  const video = celebrationVideos[screenOrientation(width, height)];
  const player = createVideoPlayer(playerSource(video));
  // Silent, once, leaving other apps' audio alone and pausing in the background.
  player.audioMixingMode = 'mixWithOthers';
  player.staysActiveInBackground = false;
  player.showNowPlayingNotification = false;
  player.loop = false;
  player.volume = 0;
  player.muted = true;

  let phase: 'idle' | 'requested' | 'started' | 'stopped' = 'idle';
  let released = false;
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
      if (status === 'error') {
        reject(
          new Error(
            `The celebration video could not be prepared: ${error?.message ?? 'unknown error'}`,
          ),
        );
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
      return phase === 'requested' || phase === 'started';
    },
    play() {
      if (released) return;
      if (phase === 'idle') phase = 'requested';
      if (!player.playing) player.play();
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
      player.release();
    },
  };
}

/** Draws the player's picture, scaled to cover the space it is given. */
export function ExpoCelebrationVideoView({ player }: { player: ExpoCelebrationPlayer }) {
  return (
    <VideoView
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
