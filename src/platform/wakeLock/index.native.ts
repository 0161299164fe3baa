import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { AppState, Platform } from 'react-native';

import { wakeLockHolder } from './holdWakeLock';

let taken = false;

export const holdWakeLock = wakeLockHolder({
  async take() {
    // Android's keep-awake sets its flag on the window of the activity that is current when a
    // tag is first taken, and ignores taking a tag it holds: a new activity would stay without
    // it. Giving the tag back and taking it at once sets the flag on the current window. iOS
    // keeps its idle timer off across trips to the background by itself.
    if (taken && Platform.OS === 'android') await deactivateKeepAwake();
    await activateKeepAwakeAsync();
    taken = true;
  },
  appState: AppState,
});
