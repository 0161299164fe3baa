import { theme } from '../ui/theme';

// How the countdown text looks: drawn by CountdownText, and by the exported page's shell, which
// paints the same text before the app's code has arrived (scripts/build/shellScript.ts).
// Its colours, white under a black shadow, are the theme's text and textShadow.

/** Font sizes in logical pixels, at scale 1. */
export const countdownTextSizes = { line: 50, greeting: 60, finalSeconds: 100 } as const;

/** The lines' and the greeting's shadow, at scale 1; the final seconds have none. */
export const countdownTextShadow = { offset: 3, radius: 10 } as const;

/** react-native-web's "System" font, which the app's text uses. */
const systemFont = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

/**
 * One line of the countdown as a browser draws it, the way react-native-web draws a Text: the
 * app's own web text and the page's shell both use it, so the one takes over from the other
 * without a pixel moving. Values are CSS texts, for an element's style and React's alike.
 */
export function webCountdownTextStyle(
  size: number,
  shadowed: boolean,
  scale = 1,
): Readonly<Record<string, string>> {
  const { offset, radius } = countdownTextShadow;
  return {
    position: 'relative',
    margin: '0',
    padding: '0',
    boxSizing: 'border-box',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
    textAlign: 'center',
    color: theme.text,
    font: `${size * scale}px ${systemFont}`,
    ...(shadowed
      ? {
          textShadow: `${offset * scale}px ${offset * scale}px ${radius * scale}px ${theme.textShadow}`,
        }
      : {}),
  };
}

let measuring: CanvasRenderingContext2D | null | undefined;
let lastFit: { key: string; fit: number } | undefined;

/**
 * How much smaller the greeting is drawn so that it stands on one line in `width`: 1 when it fits
 * as it is. Never below the lines' size: a greeting that would need more is drawn at its own size
 * and breaks between its words. Measured as a browser draws it (elsewhere it is always 1).
 */
export function greetingFit(text: string, scale: number, width: number | undefined): number {
  if (width === undefined || width <= 0 || typeof document === 'undefined') return 1;
  const size = countdownTextSizes.greeting * scale;
  const key = `${text} ${size} ${width}`;
  if (lastFit?.key === key) return lastFit.fit;
  measuring ??= document.createElement('canvas').getContext('2d');
  let fit = 1;
  if (measuring) {
    measuring.font = `${size}px ${systemFont}`;
    const natural = measuring.measureText(text).width;
    // A hair under the width, so that rounding in the layout never breaks the line.
    const needed = (width / natural) * 0.99;
    if (natural > width && needed >= countdownTextSizes.line / countdownTextSizes.greeting)
      fit = needed;
  }
  lastFit = { key, fit };
  return fit;
}
