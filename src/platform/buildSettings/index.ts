import Constants from 'expo-constants';

import { defaultBuildSettings, type BuildSettings } from './settings';

export { cloudSetupFor } from './settings';
export type { BuildSettings, CloudSetup } from './settings';

// The app, on a phone and in a browser: the values app.config.ts baked into the build. A web
// bundle has only those that code in a browser reads (metro.config.js); the rest keep their
// defaults there.
const baked = (Constants.expoConfig?.extra?.buildSettings ?? {}) as Partial<BuildSettings>;

export const buildSettings: BuildSettings = { ...defaultBuildSettings, ...baked };
