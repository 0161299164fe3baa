import { activateKeepAwakeAsync } from 'expo-keep-awake';

/** Keeps the screen on while the app is in front (the Wake Lock API in a browser). */
export function enableWakeLock(): Promise<void> {
  return activateKeepAwakeAsync();
}
