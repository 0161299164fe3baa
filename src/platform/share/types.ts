/** A box in screen coordinates. */
export interface ScreenBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShareRequest {
  subject: string;
  url: URL;
  /** Where the sheet points from on a tablet: the home screen's box in screen coordinates. */
  origin: ScreenBox;
  /** The same box as the phone's view tag of the home screen, for sheets that anchor to a view. */
  anchorTag?: number;
}

/**
 * What came of a request. Dismissed and unavailable are no failures; a failure rejects.
 * `copied`: no share sheet here, or the browser refused it: the link went to the clipboard instead.
 * `unavailable`: it could go nowhere; the screen shows it to copy by hand.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'unavailable';

export type ShareSheet = (request: ShareRequest) => Promise<ShareOutcome>;
