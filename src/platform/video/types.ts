/**
 * The celebration video's player, as the home screen drives it. `playing` is true from the play
 * request on (also while the video is still starting) until playback stops: at its end, on a
 * pause (the app left the foreground) or on an error.
 */
export interface CelebrationPlayer {
  /** Settles when preparation has completed: the video's size and length are known. */
  readonly ready: Promise<void>;
  readonly playing: boolean;
  play(): void;
  /** Runs the listener after every change: play, pause, end, error. */
  onChange(listener: () => void): () => void;
  /** Stops and frees the player; a second call does nothing. */
  release(): void;
}
