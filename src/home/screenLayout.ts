// Where the countdown and the menu button go on a screen: a phone's sizes, or a TV's, which are
// sized from the screen and kept inside its safe area. The app, the receiver page and the web
// page's shell (which must draw the text where the app will) all lay out by these.
import { touchIsMainPointer } from '../ui/touchScreen';

/** The least space left and right of the countdown and the greeting, on every screen. */
const countdownSideMargin = 16;

/**
 * The web page takes a screen whose shorter side has at least this many logical pixels for a
 * TV (or a screen as large), seen from across a room.
 */
const tvScreenMinLines = 720;

const isTvSizedScreen = (width: number, height: number) =>
  Math.min(width, height) >= tvScreenMinLines;

/**
 * Whether the web page is on a TV: a screen that large, unless it is a touch screen (a tablet,
 * 800×1280 and up, is held in the hand and keeps the phone's layout).
 */
export const isTvScreen = (width: number, height: number) =>
  isTvSizedScreen(width, height) && !touchIsMainPointer();

// TVs may cut off up to 5 % of the picture at each edge (overscan): text and controls stay inside.
const tvSafeFraction = 0.05;

/** The safe margins of a TV screen, 5 % of each side, in whole logical pixels. */
export const tvSafeMargins = (width: number, height: number) => ({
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
  /** The width left to the text between its side margins. */
  textWidth: number;
  /** How far panel care moves the text from the middle, in whole pixels (0: it stays). */
  moveBy: number;
}

/** Panel care's largest move on a TV: 5 pixels on a 1080-line screen, 3 on 720. */
const panelCareMove = (lines: number) => Math.max(2, Math.round(lines / 216));

/**
 * The countdown's size and margins. On a TV the text is sized from the screen's shorter side (its
 * height there): twice the phone's on 1080 lines, so that it reads from a sofa at 720 and 2160
 * lines alike; panel care moves it by a few pixels, and it stays inside the safe area however
 * far it moves. Elsewhere it keeps the phone's sizes and a side margin, and stays put.
 */
export function countdownLayout(
  width: number,
  height: number,
  { tv }: { tv: boolean },
): CountdownLayout {
  if (!tv) {
    return {
      textScale: 1,
      sideMargin: countdownSideMargin,
      verticalMargin: 0,
      textWidth: width - 2 * countdownSideMargin,
      moveBy: 0,
    };
  }
  const safe = tvSafeMargins(width, height);
  const moveBy = panelCareMove(Math.min(width, height));
  const sideMargin = Math.max(countdownSideMargin, safe.horizontal + moveBy);
  return {
    textScale: Math.min(width, height) / 540,
    sideMargin,
    verticalMargin: safe.vertical + moveBy,
    textWidth: width - 2 * sideMargin,
    moveBy,
  };
}

/** The menu button's distances from the top and right edges: a TV's keep inside its safe area. */
export function menuButtonPlace(
  width: number,
  height: number,
  { tv }: { tv: boolean },
): { top: number; right: number } {
  const phone = { top: 40, right: 5 };
  if (!tv) return phone;
  const safe = tvSafeMargins(width, height);
  return { top: Math.max(phone.top, safe.vertical), right: Math.max(phone.right, safe.horizontal) };
}
