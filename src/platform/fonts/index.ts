import { loadAsync } from 'expo-font';

// A font that ships with the app, loaded when it is first needed: on a phone into the system's
// font registry, in a browser as an @font-face rule.
export function loadFont(family: string, asset: number): Promise<void> {
  return loadAsync({ [family]: asset });
}
