import { Platform, StyleSheet, useWindowDimensions } from 'react-native';

import { touchIsMainPointer } from './touchScreen';

// The web export is also the page a TV's browser opens (1920×1080, seen from a sofa), where the
// menu's and the picker's phone sizes are too small to read. In a browser their sizes grow with
// the screen's shorter side, from phone size up to half as large again at 1080; phones and
// tablets keep the sizes as drawn, running the app or in a browser (a touch screen).

const sizeKeys = new Set([
  'fontSize',
  'lineHeight',
  'width',
  'height',
  'minWidth',
  'minHeight',
  'maxHeight',
  'padding',
  'paddingVertical',
  'paddingHorizontal',
  'paddingTop',
  'paddingBottom',
  'margin',
  'marginVertical',
  'marginHorizontal',
  'marginTop',
  'marginBottom',
  'borderRadius',
  'borderWidth',
]);

/** 1 on a phone-sized screen, up to 1.5 on a 1080-line one, in quarter steps. */
function uiScaleFor(width: number, height: number): number {
  const scale = Math.min(width, height) / 720;
  return Math.min(1.5, Math.max(1, Math.round(scale * 4) / 4));
}

export function useUiScale(): number {
  const { width, height } = useWindowDimensions();
  return Platform.OS === 'web' && !touchIsMainPointer() ? uiScaleFor(width, height) : 1;
}

const made = new WeakMap<object, Map<number, unknown>>();

function scaleValue(key: string, value: unknown, scale: number): unknown {
  if (typeof value === 'number' && sizeKeys.has(key)) return value * scale;
  if (key === 'transform' && Array.isArray(value)) {
    return value.map((step: object) =>
      Object.fromEntries(
        Object.entries(step).map(([k, v]) => [
          k,
          typeof v === 'number' && k.startsWith('translate') ? v * scale : v,
        ]),
      ),
    );
  }
  return value;
}

/** The styles (made by `StyleSheet.create`) with their sizes multiplied by the screen's scale. */
export function useScaledStyles<T extends object>(styles: T): T {
  const scale = useUiScale();
  if (scale === 1) return styles;
  let byScale = made.get(styles);
  if (!byScale) made.set(styles, (byScale = new Map()));
  let result = byScale.get(scale) as T | undefined;
  if (!result) {
    const scaled = Object.fromEntries(
      Object.entries(styles).map(([name, style]: [string, object]) => [
        name,
        Object.fromEntries(
          Object.entries(style).map(([key, value]) => [key, scaleValue(key, value, scale)]),
        ),
      ]),
    );
    result = StyleSheet.create(scaled) as T;
    byScale.set(scale, result);
  }
  return result;
}
