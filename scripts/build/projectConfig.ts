// The project the web export is made from, and its app config, for every step after the export.
import { join } from 'node:path';

import { getConfig, type ExpoConfig } from '@expo/config';

import { warnedVariable } from '../../src/platform/buildSettings/settings';

export const projectRoot = join(__dirname, '..', '..');

let config: ExpoConfig | undefined;
/** The app's config (app.config.ts), read once. */
export function appConfig(): ExpoConfig {
  // `expo export`, just before this step, has read it too, and said what it had to say about
  // placeholder settings: npm run build:web says it once.
  process.env[warnedVariable] = '1';
  config ??= getConfig(projectRoot, { skipSDKVersionRequirement: true }).exp;
  return config;
}
