import { systemClock } from '../countdown/clock';
import type { HomeScreenServices } from '../countdown/HomeScreenState';
import { preferenceStore } from '../countdown/preferences';
import { whenStartupSettles } from '../countdown/whenStartupSettles';
import { watchReducedMotion } from '../platform/reducedMotion';
import { keyValueStorage } from '../platform/storage';
import { createCelebrationPlayer } from '../platform/video';

/**
 * What the countdown runs on, the app's home screen and the TV's receiver page alike: the device
 * clock, the stored picture, the celebration video. Each adds its own (the app its network time).
 */
export const countdownServices: HomeScreenServices = {
  deviceClock: systemClock,
  whenStartupSettles: (work) => whenStartupSettles(work),
  obtainPreferences: preferenceStore(keyValueStorage),
  createCelebrationPlayer,
  watchReducedMotion,
};
