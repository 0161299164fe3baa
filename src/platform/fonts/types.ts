/**
 * Loads a font that ships with the app, given the require of its file, under `family`; it is
 * loaded when it is first needed.
 */
export type LoadFont = (family: string, asset: number | string) => Promise<void>;
