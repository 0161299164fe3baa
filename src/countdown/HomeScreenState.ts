import { CountdownClock, type DeviceClock, type Micros } from './clock';

export interface HomeScreenServices {
  deviceClock: DeviceClock;
  /** One network time query for the device time given; whole milliseconds. */
  queryNetworkTimeOffset(localTime: Micros): Promise<number>;
  reportUnexpectedError(error: unknown): void;
}

type Listener = () => void;

/**
 * The home screen's state: the countdown clock and the one-second ticker. Components subscribe
 * and read the fields they draw; `requestRedraw` tells them to read again.
 */
export class HomeScreenState {
  readonly clock: CountdownClock;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private readonly listeners = new Set<Listener>();
  private disposed = false;

  constructor(private readonly services: HomeScreenServices) {
    this.clock = new CountdownClock(services.deviceClock);
    this.recomputeCountdown();
  }

  /** Starts what runs while the screen exists: the time query and the ticker. */
  start(): void {
    this.disposed = false;
    this.services
      .queryNetworkTimeOffset(this.services.deviceClock())
      .then((milliseconds) => {
        if (!this.disposed) this.clock.receiveNetworkTimeOffset(milliseconds);
      })
      .catch(this.services.reportUnexpectedError);
    this.ticker = setInterval(() => this.onTick(), 1000);
  }

  dispose(): void {
    this.disposed = true;
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
  }

  get celebrating(): boolean {
    return this.clock.celebrating;
  }

  get remaining(): Micros {
    return this.clock.remaining;
  }

  recomputeCountdown(): void {
    this.clock.recomputeCountdown();
  }

  onTick(): void {
    const wasCelebrating = this.clock.celebrating;
    const inside = this.clock.tick();
    if (!inside || inside !== wasCelebrating) this.requestRedraw();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected requestRedraw(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
