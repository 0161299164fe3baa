import { playbackWatchdog, type PlaybackWatchdog } from './playbackWatchdog';
import { describeError } from '../platform/describeError';
import type { CelebrationPlayer } from '../platform/video/types';
import { isCelebrationVideoDue, type DeviceClock, type Micros } from '../time/clock';

export interface CelebrationVideoServices {
  createCelebrationPlayer(): CelebrationPlayer;
  /** The moments the playback watchdog compares; the corrected clock does not matter there. */
  deviceClock: DeviceClock;
}

/**
 * The celebration video's phase on the home screen: prepared from an hour before the New Year,
 * shown once from midnight, then gone for good, whether it played to its end, stalled or failed.
 * `changed` is called whenever a field the screen draws has changed.
 */
export class CelebrationVideo {
  private currentPlayer: CelebrationPlayer | undefined;
  private isReady = false;
  private isShowing = false;
  private hasPlayed = false;
  private motionReduced = false;
  private stopWatchingPlayer: (() => void) | undefined;
  private watchdog: PlaybackWatchdog | undefined;
  private watchTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly services: CelebrationVideoServices,
    private readonly changed: () => void,
  ) {}

  /** The player while the video is prepared or plays: the video layer is drawn meanwhile. */
  get player(): CelebrationPlayer | undefined {
    return this.currentPlayer;
  }

  /** The player can show its first frame. */
  get ready(): boolean {
    return this.isReady;
  }

  /** The video covers the picture. */
  get showing(): boolean {
    return this.isShowing;
  }

  /** The person asked their system for less motion: no video. */
  get reducedMotion(): boolean {
    return this.motionReduced;
  }

  /**
   * The player is made (in a browser: the video is fetched) only from an hour before the New Year,
   * and once: a video that has played, or failed, is not made again.
   */
  prepareIfDue(correctedNow: Micros): void {
    if (this.currentPlayer || this.hasPlayed || this.motionReduced) return;
    if (!isCelebrationVideoDue(correctedNow)) return;
    const player = this.services.createCelebrationPlayer();
    this.currentPlayer = player;
    // From now on: a failure, before midnight or while playing, ends the video phase at once.
    this.stopWatchingPlayer = player.onChange(() => {
      if (this.currentPlayer !== player) return;
      if (player.failure) this.giveUp(player.failure);
      else if (!player.playing && this.isShowing) this.end();
    });
    player.ready.then(
      () => {
        if (this.currentPlayer !== player) return;
        this.isReady = true;
        this.changed();
      },
      (error: unknown) => {
        if (this.currentPlayer !== player) return;
        this.giveUp(error);
      },
    );
  }

  /** Each second: inside the celebration window the video starts once, and is watched. */
  onTick(celebrating: boolean): void {
    if (celebrating && !this.isShowing && !this.hasPlayed && !this.motionReduced) this.start();
    else if (this.isShowing) this.watch();
  }

  /** The video layer tells the player to play each time it is drawn. */
  play(): void {
    this.currentPlayer?.play();
  }

  /**
   * Reduced motion on: a video that plays stops for good, and one that waits is let go (it is made
   * again if the setting is turned off before it is due to play).
   */
  setReducedMotion(reduced: boolean): void {
    if (reduced === this.motionReduced) return;
    this.motionReduced = reduced;
    if (!reduced) return;
    if (this.isShowing) {
      this.end();
      return;
    }
    if (!this.currentPlayer) return;
    this.letGo();
    this.changed();
  }

  /**
   * The screen has gone: nothing is watched any more, and the player is released. A screen that
   * starts again prepares a new one.
   */
  dispose(): void {
    this.letGo();
    this.isShowing = false;
  }

  private start(): void {
    const player = this.currentPlayer;
    if (!player) return;
    this.isShowing = true;
    this.changed();
    this.watchdog = playbackWatchdog();
    this.watch();
    player.play();
  }

  /**
   * A video that should play and has shown one frame too long (or never started) has failed. It
   * is looked at every tick, and once more at the moment it would count as stalled, so that the
   * picture comes back then rather than at the next tick.
   */
  private watch(): void {
    const player = this.currentPlayer;
    if (!player || !this.watchdog) return;
    const nowMs = this.services.deviceClock() / 1000;
    const { stalled, lookAgainAt } = this.watchdog.observe(nowMs, player.position);
    if (stalled) {
      this.giveUp(new Error(`The celebration video stalled at ${player.position} s`));
      return;
    }
    if (this.watchTimer !== undefined) clearTimeout(this.watchTimer);
    this.watchTimer = setTimeout(() => {
      this.watchTimer = undefined;
      this.watch();
    }, lookAgainAt - nowMs);
  }

  /**
   * A video that cannot play must not leave a black layer or a still frame in place of the
   * picture: the video phase ends at once and the greeting stays over the picture. No crash: a
   * browser offline, or a dropped connection, is no fault of the app's.
   */
  private giveUp(error: unknown): void {
    console.warn(`No celebration video: ${describeError(error)}`);
    this.end();
  }

  private end(): void {
    this.letGo();
    this.isShowing = false;
    this.hasPlayed = true;
    this.changed();
  }

  /** Nothing of the player is watched any more, and nothing of it is kept but its release. */
  private letGo(): void {
    const player = this.currentPlayer;
    this.currentPlayer = undefined;
    this.isReady = false;
    this.watchdog = undefined;
    if (this.watchTimer !== undefined) clearTimeout(this.watchTimer);
    this.watchTimer = undefined;
    this.stopWatchingPlayer?.();
    this.stopWatchingPlayer = undefined;
    // Released once the redraw has taken the video view off the screen, not under it.
    if (player) setTimeout(() => player.release(), 0);
  }
}
