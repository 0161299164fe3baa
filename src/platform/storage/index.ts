import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferenceStore } from '../../countdown/preferences';

// AsyncStorage keeps the values in the app's storage on a phone and in localStorage on the web.
export const obtainPreferences = preferenceStore(AsyncStorage);
