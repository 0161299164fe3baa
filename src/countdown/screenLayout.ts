// Where the countdown and the menu button go on a screen: a phone's sizes, or a TV's, which are
// sized from the screen and kept inside its safe area. The app, the receiver page and the web
// page's shell (which must draw the text where the app will) all lay out by these.

/** The least space left and right of the countdown and the greeting, on every screen. */
export const countdownSideMargin = 16;

// TVs may cut off up to 5 % of the picture at each edge (overscan): text and controls stay inside.
const tvSafeFraction = 0.05;

/** The safe margins of a TV screen, 5 % of each side, in whole logical pixels. */
const tvSafeMargins = (width: number, height: number) => ({
  horizontal: Math.ceil(width * tvSafeFraction),
  vertical: Math.ceil(height * tvSafeFraction),
});

export interface CountdownLayout {
  /** Multiplies the text sizes of `countdownTextSizes`. */
  textScale: number;
  /** Space left and right of the text, in logical pixels. */
  sideMargin: number;
  /** Space above and below it. */
  verticalMargin: number;
}

/**
 * The countdown's size and margins. On a TV the text is sized from the screen's shorter side (its
 * height there): twice the phone's on 1080 lines, so that it reads from a sofa at 720 and 2160
 * lines alike; it stays inside the safe area however far panel care moves it (`moveBy`).
 * Elsewhere it keeps the phone's sizes and a side margin.
 */
export function countdownLayout(
  width: number,
  height: number,
  { tv, moveBy = 0 }: { tv: boolean; moveBy?: number },
): CountdownLayout {
  if (!tv) return { textScale: 1, sideMargin: countdownSideMargin, verticalMargin: 0 };
  const safe = tvSafeMargins(width, height);
  return {
    textScale: Math.min(width, height) / 540,
    sideMargin: Math.max(countdownSideMargin, safe.horizontal + moveBy),
    verticalMargin: safe.vertical + moveBy,
  };
}
