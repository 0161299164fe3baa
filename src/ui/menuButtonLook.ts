// How the menu button looks, in logical pixels at scale 1: the menu's own button draws it, and so
// does the web page's shell, which paints the same button in the same place before the app's code
// has come. Material's "more" symbol, drawn with boxes so that the first frame needs no symbol
// font: three dots of 4 centred at 6, 12 and 18 down a 24 box.
export const menuButtonLook = {
  /** Around the symbol, on every side. */
  padding: 8,
  symbol: 24,
  dot: 4,
  /** Above the first dot, and between the dots. */
  dotTop: 4,
  dotGap: 2,
} as const;
