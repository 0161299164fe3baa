import { AccessibilityInfo } from 'react-native';

// The system's "reduce motion" setting, through React Native's accessibility API: on a phone the
// system's own, in a browser (react-native-web) the `prefers-reduced-motion` media query.

/**
 * Calls `listener` with the setting once it is known, and again at every change. Returns a stop.
 * A platform that cannot tell gives no answer: motion stays as it is.
 */
export function watchReducedMotion(listener: (reduced: boolean) => void): () => void {
  let stopped = false;
  AccessibilityInfo.isReduceMotionEnabled().then(
    (reduced) => {
      if (!stopped) listener(reduced);
    },
    () => undefined,
  );
  const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (reduced) => {
    if (!stopped) listener(reduced);
  });
  return () => {
    stopped = true;
    subscription?.remove();
  };
}
