import { backgroundPictureCount } from './backgroundPictureCount';
import { playbackWatchdog, type PlaybackWatchdog } from './playbackWatchdog';
import type { Preferences } from './preferences';
import { reportUnexpectedError } from '../diagnostics/unexpectedErrors';
import { describeError } from '../platform/describeError';
import type { StorageWriteOutcome } from '../platform/storage/types';
import type { CelebrationPlayer } from '../platform/video/types';
import {
  CountdownClock,
  isCelebrationVideoDue,
  type DeviceClock,
  type Micros,
} from '../time/clock';
import { startSecondTicker, type SecondTicker } from '../time/secondTicker';

const backgroundPreferenceKey = 'backgroundImage';

export interface HomeScreenServices {
  deviceClock: DeviceClock;
  /**
   * One network time query: the device clock's offset, in whole milliseconds. Absent where the
   * platform cannot measure network time: the countdown then runs on the device clock.
   */
  queryNetworkTimeOffset?(): Promise<number>;
  /**
   * Runs `work` once start-up has settled (after the first frame, when the thread is idle, within
   * a bound); returns a cancel. The time query waits for it: a busy thread when the reply arrives
   * would enter the offset.
   */
  whenStartupSettles(work: () => void): () => void;
  obtainPreferences(): Promise<Preferences>;
  createCelebrationPlayer(): CelebrationPlayer;
  /**
   * Follows the system's reduce-motion setting (calls the listener with it, now and at each
   * change; returns a stop). With it on there is no celebration video: the greeting stands over
   * the picture. Absent: motion is never reduced.
   */
  watchReducedMotion?(listener: (reduced: boolean) => void): () => void;
}

export interface MessageOptions {
  /** Pressing the message runs it: the bar is then a button. */
  action?: () => void;
  /** The text can be selected, to be copied by hand. */
  selectable?: boolean;
}

export interface TransientMessage extends MessageOptions {
  text: string;
  id: number;
}

type Listener = () => void;

/**
 * The home screen's state: the countdown clock, the one-second ticker, the background picture
 * and the celebration video. Components subscribe and read the fields they draw;
 * `requestRedraw` tells them to read again.
 */
export class HomeScreenState {
  readonly clock: CountdownClock;
  backgroundIndex = 0;
  videoPlayer: CelebrationPlayer | undefined;
  videoReady = false;
  videoShowing = false;
  videoPlayed = false;
  transientMessage: TransientMessage | undefined;
  /** A message that stays until it is withdrawn; a transient one is shown over it meanwhile. */
  standingMessage: TransientMessage | undefined;
  /** The first picture has been drawn (or has failed to load); until then no video is made. */
  picturePainted = false;
  /** The person asked their system for less motion: no video. */
  reducedMotion = false;

  private ticker: SecondTicker | undefined;
  private cancelTimeQuery: (() => void) | undefined;
  private transientTimer: ReturnType<typeof setTimeout> | undefined;
  private stopWatchingVideo: (() => void) | undefined;
  private videoWatchdog: PlaybackWatchdog | undefined;
  private videoWatchTimer: ReturnType<typeof setTimeout> | undefined;
  private stopWatchingMotion: (() => void) | undefined;
  private readonly listeners = new Set<Listener>();
  private readonly tickListeners = new Set<Listener>();
  private disposed = false;
  private messageCount = 0;
  private readonly messageTopicsShown = new Set<string>();

  constructor(private readonly services: HomeScreenServices) {
    this.clock = new CountdownClock(services.deviceClock);
    this.recomputeCountdown();
  }

  get celebrating(): boolean {
    return this.clock.celebrating;
  }

  get remaining(): Micros {
    return this.clock.remaining;
  }

  /** Starts what runs while the screen exists, in this order. */
  start(): void {
    this.disposed = false;

    this.services
      .obtainPreferences()
      .then((preferences) => {
        if (this.disposed) return;
        const saved = preferences.getInt(backgroundPreferenceKey);
        // Anything but a picture's index (a value from elsewhere, garbage) shows the first picture.
        this.backgroundIndex =
          saved !== undefined && saved >= 0 && saved < backgroundPictureCount ? saved : 0;
        this.requestRedraw();
      })
      .catch(reportUnexpectedError);

    // Sent once start-up has settled, and never waited for.
    const query = this.services.queryNetworkTimeOffset;
    if (query) {
      this.cancelTimeQuery = this.services.whenStartupSettles(() => {
        this.cancelTimeQuery = undefined;
        query()
          .then((milliseconds) => this.receiveNetworkTimeOffset(milliseconds))
          .catch(reportUnexpectedError);
      });
    }

    this.stopWatchingMotion = this.services.watchReducedMotion?.((reduced) =>
      this.setReducedMotion(reduced),
    );

    this.recomputeCountdown();
    this.prepareVideoWhenDue();
    this.ticker = startSecondTicker({
      now: () => this.clock.correctedNow(),
      onTick: () => this.onTick(),
    });
  }

  dispose(): void {
    this.disposed = true;
    this.ticker?.stop();
    this.cancelTimeQuery?.();
    if (this.transientTimer !== undefined) clearTimeout(this.transientTimer);
    if (this.videoWatchTimer !== undefined) clearTimeout(this.videoWatchTimer);
    this.ticker = this.transientTimer = this.videoWatchTimer = this.cancelTimeQuery = undefined;
    this.stopWatchingVideo?.();
    this.stopWatchingMotion?.();
    this.stopWatchingMotion = undefined;
    const player = this.videoPlayer;
    this.videoPlayer = undefined;
    // After the video view has gone with the screen.
    if (player) setTimeout(() => player.release(), 0);
  }

  recomputeCountdown(): void {
    this.clock.recomputeCountdown();
  }

  /**
   * The offset is taken and the countdown recomputed without a redraw; the ticks move to the
   * corrected clock's seconds, and the next one shows the corrected values.
   */
  receiveNetworkTimeOffset(milliseconds: number): void {
    if (this.disposed) return;
    this.clock.receiveNetworkTimeOffset(milliseconds);
    this.ticker?.realign();
  }

  /** Everything shown is read from the clock now, so a late tick shows the current second. */
  onTick(): void {
    const wasCelebrating = this.clock.celebrating;
    const inside = this.clock.tick();
    if (!inside || inside !== wasCelebrating) this.requestRedraw();
    this.prepareVideoWhenDue();
    if (inside && !this.videoShowing && !this.videoPlayed && !this.reducedMotion) this.startVideo();
    else if (this.videoShowing) this.watchVideo();
    for (const listener of [...this.tickListeners]) listener();
  }

  /**
   * The next picture, 0 to 9 and round again; the choice is saved. `notKept`: the platform
   * refused to store it, and it holds only while the app runs.
   */
  async cycleBackground(): Promise<StorageWriteOutcome> {
    this.backgroundIndex =
      this.backgroundIndex >= backgroundPictureCount - 1 ? 0 : this.backgroundIndex + 1;
    this.requestRedraw();
    const preferences = await this.services.obtainPreferences();
    // The index at this moment: after several quick taps the last save holds the one shown.
    return preferences.setInt(backgroundPreferenceKey, this.backgroundIndex);
  }

  showTransientMessage(text: string, durationMs: number, options: MessageOptions = {}): void {
    if (this.transientTimer !== undefined) clearTimeout(this.transientTimer);
    this.transientMessage = { ...options, text, id: ++this.messageCount };
    this.requestRedraw();
    this.transientTimer = setTimeout(() => {
      this.transientTimer = undefined;
      this.transientMessage = undefined;
      this.requestRedraw();
    }, durationMs);
  }

  /** As `showTransientMessage`, the first time only for `topic` while this screen lives. */
  showTransientMessageOnce(topic: string, text: string, durationMs: number): void {
    if (this.messageTopicsShown.has(topic)) return;
    this.messageTopicsShown.add(topic);
    this.showTransientMessage(text, durationMs);
  }

  /** Shows `text` until `withdrawStandingMessage`, under any transient message. */
  showStandingMessage(text: string, options: MessageOptions = {}): void {
    this.standingMessage = { ...options, text, id: ++this.messageCount };
    this.requestRedraw();
  }

  withdrawStandingMessage(): void {
    if (!this.standingMessage) return;
    this.standingMessage = undefined;
    this.requestRedraw();
  }

  /** The background layer has drawn its first picture, or given up on it. */
  onPicturePainted(): void {
    if (this.picturePainted) return;
    this.picturePainted = true;
    // The receiver page keeps its title over the countdown until then.
    this.requestRedraw();
    this.prepareVideoWhenDue();
  }

  /**
   * Reduced motion on: a video that plays stops for good, and one that waits is let go (it is made
   * again if the setting is turned off before it is due to play).
   */
  setReducedMotion(reduced: boolean): void {
    if (this.disposed || reduced === this.reducedMotion) return;
    this.reducedMotion = reduced;
    if (!reduced) {
      this.prepareVideoWhenDue();
      return;
    }
    if (this.videoShowing) {
      this.endVideo();
      return;
    }
    const player = this.videoPlayer;
    if (!player) return;
    this.videoPlayer = undefined;
    this.videoReady = false;
    this.stopWatchingVideo?.();
    this.stopWatchingVideo = undefined;
    this.requestRedraw();
    setTimeout(() => player.release(), 0);
  }

  /** The video layer tells the player to play each time it is drawn. */
  playVideo(): void {
    this.videoPlayer?.play();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Every tick, also inside the celebration window, where a tick asks for no redraw. */
  subscribeToTick = (listener: Listener): (() => void) => {
    this.tickListeners.add(listener);
    return () => this.tickListeners.delete(listener);
  };

  protected requestRedraw(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * The player is made (in a browser: the video is fetched) only from an hour before the New Year,
   * and never before the first picture is on the screen, so that the video does not take the
   * bandwidth the picture needs.
   */
  private prepareVideoWhenDue(): void {
    if (this.disposed || this.videoPlayer || this.videoPlayed || !this.picturePainted) return;
    if (this.reducedMotion) return;
    if (!isCelebrationVideoDue(this.clock.correctedNow())) return;
    const player = this.services.createCelebrationPlayer();
    this.videoPlayer = player;
    // From now on: a failure, before midnight or while playing, ends the video phase at once.
    this.stopWatchingVideo = player.onChange(() => {
      if (this.videoPlayer !== player) return;
      if (player.failure) this.giveUpVideo(player.failure);
      else if (!player.playing && this.videoShowing) this.endVideo();
    });
    player.ready.then(
      () => {
        if (this.videoPlayer !== player) return;
        this.videoReady = true;
        this.requestRedraw();
      },
      (error: unknown) => {
        if (this.videoPlayer !== player) return;
        this.giveUpVideo(error);
      },
    );
  }

  private startVideo(): void {
    const player = this.videoPlayer;
    if (!player) return;
    this.videoShowing = true;
    this.requestRedraw();
    this.videoWatchdog = playbackWatchdog();
    this.watchVideo();
    player.play();
  }

  /**
   * A video that should play and has shown one frame too long (or never started) has failed. It
   * is looked at every tick, and once more at the moment it would count as stalled, so that the
   * picture comes back then rather than at the next tick.
   */
  private watchVideo(): void {
    const player = this.videoPlayer;
    if (!player || !this.videoWatchdog) return;
    const nowMs = this.services.deviceClock() / 1000;
    const { stalled, lookAgainAt } = this.videoWatchdog.observe(nowMs, player.position);
    if (stalled) {
      this.giveUpVideo(new Error(`The celebration video stalled at ${player.position} s`));
      return;
    }
    if (this.videoWatchTimer !== undefined) clearTimeout(this.videoWatchTimer);
    this.videoWatchTimer = setTimeout(() => {
      this.videoWatchTimer = undefined;
      this.watchVideo();
    }, lookAgainAt - nowMs);
  }

  /**
   * A video that cannot play must not leave a black layer or a still frame in place of the
   * picture: the video phase ends at once and the greeting stays over the picture. No crash: a
   * browser offline, or a dropped connection, is no fault of the app's.
   */
  private giveUpVideo(error: unknown): void {
    console.warn(`No celebration video: ${describeError(error)}`);
    this.endVideo();
  }

  private endVideo(): void {
    const player = this.videoPlayer;
    this.videoShowing = false;
    this.videoPlayed = true;
    this.videoPlayer = undefined;
    this.videoWatchdog = undefined;
    if (this.videoWatchTimer !== undefined) clearTimeout(this.videoWatchTimer);
    this.videoWatchTimer = undefined;
    this.stopWatchingVideo?.();
    this.stopWatchingVideo = undefined;
    this.requestRedraw();
    // Released once the redraw has taken the video view off the screen, not under it.
    if (player) setTimeout(() => player.release(), 0);
  }
}
