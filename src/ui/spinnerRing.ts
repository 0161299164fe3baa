import type { ViewStyle } from 'react-native';

import { theme } from './theme';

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
    borderTopColor: theme.none,
    borderRightColor: color,
    borderBottomColor: color,
    borderLeftColor: color,
  };
}
