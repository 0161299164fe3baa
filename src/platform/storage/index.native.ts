import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage } from './types';

// AsyncStorage keeps the values in the app's storage on a phone. A failed write rejects.
export const keyValueStorage: KeyValueStorage = {
  getAllKeys: () => AsyncStorage.getAllKeys(),
  multiGet: (keys) => AsyncStorage.multiGet(keys),
  async setItem(key, value) {
    await AsyncStorage.setItem(key, value);
    return 'stored';
  },
};
