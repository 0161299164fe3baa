import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

export interface SmallSpinnerProps {
  size: number;
  stroke: number;
  margin: number;
  color: string;
}

/** A circular progress spinner of a given size and stroke, which the platform one cannot set. */
export function SmallSpinner({ size, stroke, margin, color }: SmallSpinnerProps) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      accessibilityRole="progressbar"
      style={[
        {
          width: size,
          height: size,
          margin,
          borderRadius: size / 2,
          borderWidth: stroke,
          // Three quarters of a ring; the open quarter shows the turning.
          borderTopColor: 'transparent',
          borderRightColor: color,
          borderBottomColor: color,
          borderLeftColor: color,
          transform: [{ rotate }],
        },
      ]}
    />
  );
}
