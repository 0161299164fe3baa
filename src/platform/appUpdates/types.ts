/** New versions of the app reaching a page that stays open (the web's service worker). */
export interface AppUpdates {
  /**
   * Looks for a new version now, every few hours and whenever the page comes back into view,
   * and calls `onWaiting` when one has been installed and waits to be taken. Returns a stop.
   */
  watch(onWaiting: () => void): () => void;
  /** Reloads the page into the waiting version. */
  apply(): void;
  /** When the person last touched the page (a key, a tap, the wheel), on Date.now's clock. */
  lastInputAt(): number;
}
