import Constants from 'expo-constants';

import { defaultBuildSettings, type BuildSettings } from './settings';

// The app: the values app.config.ts baked into the build.
const baked = (Constants.expoConfig?.extra?.buildSettings ?? {}) as Partial<BuildSettings>;

export const buildSettings: BuildSettings = { ...defaultBuildSettings, ...baked };
