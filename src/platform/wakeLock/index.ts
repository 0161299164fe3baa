import { activateKeepAwakeAsync } from 'expo-keep-awake';
import { AppState } from 'react-native';

import { wakeLockHolder } from './holdWakeLock';

// The fallback beside the phone's and the browser's: Expo's keep-awake, taken again whenever
// React Native's AppState says the app is active.
export const holdWakeLock = wakeLockHolder({
  take: () => activateKeepAwakeAsync(),
  appState: AppState,
});
