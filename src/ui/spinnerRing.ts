import type { ViewStyle } from 'react-native';

export interface SmallSpinnerProps {
  size: number;
  stroke: number;
  margin: number;
  color: string;
}

/** Three quarters of a ring of the given size and stroke; the open quarter shows the turning. */
export function spinnerRing({ size, stroke, margin, color }: SmallSpinnerProps): ViewStyle {
  return {
    width: size,
    height: size,
    margin,
    borderRadius: size / 2,
    borderWidth: stroke,
    borderTopColor: 'transparent',
    borderRightColor: color,
    borderBottomColor: color,
    borderLeftColor: color,
  };
}
