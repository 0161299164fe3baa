import { backgroundPictureCount } from './backgroundPictureCount';
import { CelebrationVideo } from './celebrationVideo';
import type { Preferences } from './preferences';
import { reportUnexpectedError } from '../diagnostics/unexpectedErrors';
import type { StorageWriteOutcome } from '../platform/storage/types';
import type { CelebrationPlayer } from '../platform/video/types';
import { CountdownClock, type DeviceClock, type Micros } from '../time/clock';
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
 * The home screen's store: the countdown clock, the one-second ticker, the background picture,
 * the messages, and when the celebration video (its own phase) may be made. Components subscribe
 * and read the fields they draw; `requestRedraw` tells them to read again.
 */
export class HomeScreenState {
  readonly clock: CountdownClock;
  backgroundIndex = 0;
  readonly video: CelebrationVideo;
  transientMessage: TransientMessage | undefined;
  /** A message that stays until it is withdrawn; a transient one is shown over it meanwhile. */
  standingMessage: TransientMessage | undefined;
  /** The first picture has been drawn (or has failed to load); until then no video is made. */
  picturePainted = false;

  private ticker: SecondTicker | undefined;
  private cancelTimeQuery: (() => void) | undefined;
  private transientTimer: ReturnType<typeof setTimeout> | undefined;
  private stopWatchingMotion: (() => void) | undefined;
  private readonly listeners = new Set<Listener>();
  private readonly tickListeners = new Set<Listener>();
  private disposed = false;
  private messageCount = 0;
  private readonly messageTopicsShown = new Set<string>();

  constructor(private readonly services: HomeScreenServices) {
    this.clock = new CountdownClock(services.deviceClock);
    this.video = new CelebrationVideo(services, () => this.requestRedraw());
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
    this.ticker = this.transientTimer = this.cancelTimeQuery = undefined;
    this.video.dispose();
    this.stopWatchingMotion?.();
    this.stopWatchingMotion = undefined;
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
    this.video.onTick(inside);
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

  /** Reduced motion on: no video (see CelebrationVideo); off: one may be made again. */
  setReducedMotion(reduced: boolean): void {
    if (this.disposed || reduced === this.video.reducedMotion) return;
    this.video.setReducedMotion(reduced);
    if (!reduced) this.prepareVideoWhenDue();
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

  /** Never before the first picture is on the screen, so that the video does not take the
   * bandwidth the picture needs. */
  private prepareVideoWhenDue(): void {
    if (this.disposed || !this.picturePainted) return;
    this.video.prepareIfDue(this.clock.correctedNow());
  }
}
