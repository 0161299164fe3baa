import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage } from './types';

// AsyncStorage keeps the values in the app's storage on a phone and in localStorage on the web.
export const keyValueStorage: KeyValueStorage = AsyncStorage;
