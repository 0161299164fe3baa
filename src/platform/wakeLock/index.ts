import { activateKeepAwakeAsync } from 'expo-keep-awake';
import { AppState } from 'react-native';

import { wakeLockHolder } from './holdWakeLock';

// The browser (react-native-web's AppState turns the page's visibilitychange into "active"
// when it is shown again) and the fallback of the other platforms.
export const holdWakeLock = wakeLockHolder({
  take: () => activateKeepAwakeAsync(),
  appState: AppState,
});
