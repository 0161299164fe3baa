import { useEffect, useState } from 'react';

import { landscapeMediaQuery, type ScreenOrientation } from './screenOrientation';

// In a browser by the media query itself, so that the app's answer is the one the page's shell
// got from its <picture> before the app's code arrived (the two could differ by a scroll bar).

const orientationNow = (): ScreenOrientation =>
  window.matchMedia(landscapeMediaQuery).matches ? 'landscape' : 'portrait';

/** The shape of the browser's window, again at each rotation or resize. */
export function useScreenOrientation(): ScreenOrientation {
  const [orientation, setOrientation] = useState(orientationNow);
  useEffect(() => {
    const query = window.matchMedia(landscapeMediaQuery);
    const changed = () => setOrientation(orientationNow());
    query.addEventListener('change', changed);
    // A turn between the first frame and now.
    changed();
    return () => query.removeEventListener('change', changed);
  }, []);
  return orientation;
}
