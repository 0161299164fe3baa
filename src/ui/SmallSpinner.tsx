import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import { spinnerRing, type SmallSpinnerProps } from './spinnerRing';

/** A circular progress spinner of a given size and stroke, which the platform one cannot set. */
export function SmallSpinner(props: SmallSpinnerProps) {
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
      style={[spinnerRing(props), { transform: [{ rotate }] }]}
    />
  );
}
