import type { ScreenBox, ShareOutcome, ShareSheet } from '../platform/share/types';

export interface ShareStoreLinkRequest {
  /** The app's title in the current language. */
  subject: string;
  link: string;
  /** The home screen's box in screen coordinates. */
  box: ScreenBox;
  anchorTag?: number;
}

/** Hands the store link to the share sheet; dismissing the sheet is no failure. */
export async function shareStoreLink(
  sheet: ShareSheet,
  request: ShareStoreLinkRequest,
): Promise<ShareOutcome> {
  const url = new URL(request.link);
  const { x, y, width, height } = request.box;
  return sheet({
    subject: request.subject,
    url,
    origin: { x, y, width, height },
    anchorTag: request.anchorTag,
  });
}
