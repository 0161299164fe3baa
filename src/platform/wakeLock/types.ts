/** Keeps the screen on while the app is in front; the app never lets it go. */
export type HoldWakeLock = (reportFailure: (error: unknown) => void) => void;

/** What holding the wake lock needs from the platform. */
export interface WakeLockPlatform {
  /** Takes the wake lock (again, if it was taken before). */
  take(): Promise<void>;
  /** React Native's AppState: "active" each time the app comes back to the front. */
  appState: { addEventListener(type: 'change', listener: (state: string) => void): unknown };
}
