export { buildSettings } from './fromExpoConfig';
export type { BuildSettings } from './settings';
