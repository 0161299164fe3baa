import { buildSettingsFrom } from './settings';

export { cloudSetupFor, warnOfPlaceholdersOnce } from './settings';
export type { BuildSettings, CloudSetup } from './settings';

// Node (the command line): the same variables, read when the process starts.
export const buildSettings = buildSettingsFrom(process.env);
