import { useWindowDimensions } from 'react-native';

import { screenOrientation, type ScreenOrientation } from './screenOrientation';

/** The shape of the app's window, again at each rotation or resize. */
export function useScreenOrientation(): ScreenOrientation {
  const { width, height } = useWindowDimensions();
  return screenOrientation(width, height);
}
