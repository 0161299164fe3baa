import { touchIsMainPointer } from './touchScreen';

// The web export is also the page a TV's browser opens (1920×1080, seen from a sofa), where the
// menu's and the picker's phone sizes are too small to read. In a browser their sizes grow with
// the screen's shorter side, from phone size up to half as large again at 1080; a touch screen
// (a phone, a tablet) keeps the sizes as drawn. The page's shell sizes its menu button by it too.

/** 1 on a phone-sized screen, up to 1.5 on a 1080-line one, in quarter steps; 1 on touch. */
export function webUiScale(width: number, height: number): number {
  if (touchIsMainPointer()) return 1;
  const scale = Math.min(width, height) / 720;
  return Math.min(1.5, Math.max(1, Math.round(scale * 4) / 4));
}
