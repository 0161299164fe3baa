import type { HomeScreenServices } from '../home/HomeScreenState';
import { preferenceStore } from '../home/preferences';
import { whenStartupSettles } from '../home/whenStartupSettles';
import { watchReducedMotion } from '../platform/reducedMotion';
import { keyValueStorage } from '../platform/storage';
import { createCelebrationPlayer } from '../platform/video';
import { systemClock } from '../time/clock';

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
