import { Platform, StyleSheet, useWindowDimensions } from 'react-native';

import { webUiScale } from './webUiScale';

// In a browser the menu's and the picker's sizes grow with a TV's screen (webUiScale.ts); phones
// and tablets running the app keep the sizes as drawn.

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

export function useUiScale(): number {
  const { width, height } = useWindowDimensions();
  return Platform.OS === 'web' ? webUiScale(width, height) : 1;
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
