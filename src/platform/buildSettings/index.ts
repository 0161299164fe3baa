import { buildSettingsFrom } from './defaults';

export type { BuildSettings } from './defaults';

// Node (the command line): the same variables, read when the process starts.
export const buildSettings = buildSettingsFrom(process.env);
