// A phone's app and the command line are updated by their stores and package managers, not
// while they run: no updates to watch here. The web build's file beside this one has them.
import type { AppUpdates } from './types';

export const appUpdates: AppUpdates | undefined = undefined;
