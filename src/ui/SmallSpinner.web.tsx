import { StyleSheet, View, type ViewStyle } from 'react-native';

import { spinnerRing, type SmallSpinnerProps } from './spinnerRing';

// In a browser the ring turns by a CSS animation (react-native-web's keyframe styles), which
// spares the page the whole Animated module.
export function SmallSpinner(props: SmallSpinnerProps) {
  return <View accessibilityRole="progressbar" style={[spinnerRing(props), styles.turning]} />;
}

const styles = StyleSheet.create({
  turning: {
    animationKeyframes: [
      { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
    ],
    animationDuration: '900ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});
