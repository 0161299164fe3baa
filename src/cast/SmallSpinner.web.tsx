import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { SmallSpinnerProps } from './SmallSpinner';

// In a browser the ring turns by a CSS animation (react-native-web's keyframe styles), which
// spares the first page load the whole Animated module.
export function SmallSpinner({ size, stroke, margin, color }: SmallSpinnerProps) {
  return (
    <View
      accessibilityRole="progressbar"
      style={[
        {
          width: size,
          height: size,
          margin,
          borderRadius: size / 2,
          borderWidth: stroke,
          borderTopColor: 'transparent',
          borderRightColor: color,
          borderBottomColor: color,
          borderLeftColor: color,
        },
        styles.turning,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  turning: {
    animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
    animationDuration: '900ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});
