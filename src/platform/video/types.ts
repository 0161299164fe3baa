/**
 * The celebration video's player, as the home screen drives it. `playing` is true from the play
 * request on (also while the video is still starting) until playback stops: at its end, on a
 * pause (the app left the foreground) or on a failure.
 */
export interface CelebrationPlayer {
  /** Settles when preparation has completed: the video's size and length are known. */
  readonly ready: Promise<void>;
  readonly playing: boolean;
  /**
   * Why the video cannot play (its code or its file could not be loaded, a network or decode
   * error), before its preparation has completed or after; undefined while nothing has failed.
   */
  readonly failure: Error | undefined;
  /** How far the video has played, in seconds: a position that stays put while playing is a stall. */
  readonly position: number;
  play(): void;
  /** Runs the listener after every change: play, pause, end, failure. */
  onChange(listener: () => void): () => void;
  /** Stops and frees the player; a second call does nothing. */
  release(): void;
}
