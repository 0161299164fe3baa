export { buildSettings } from './fromExpoConfig';
export { cloudSetupFor } from './settings';
export type { BuildSettings, CloudSetup } from './settings';
