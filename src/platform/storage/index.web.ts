import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage } from './types';

// In a browser AsyncStorage keeps the values in localStorage. A browser that blocks site storage
// (cookies off for the site, some embedded or private views) refuses every access with a
// SecurityError: that is the person's setting, not a fault, so the store is then empty, a write
// keeps nothing, and one warning says so. Any other failure is passed on as it is.

const isBlocked = (error: unknown): error is DOMException =>
  error instanceof DOMException && error.name === 'SecurityError';

let warned = false;
function blocked(error: DOMException): void {
  if (warned) return;
  warned = true;
  console.warn(`The picture chosen will not be kept: site storage is blocked (${error.message})`);
}

export const keyValueStorage: KeyValueStorage = {
  async getAllKeys() {
    try {
      return await AsyncStorage.getAllKeys();
    } catch (error) {
      if (!isBlocked(error)) throw error;
      blocked(error);
      return [];
    }
  },
  async multiGet(keys) {
    try {
      return await AsyncStorage.multiGet(keys);
    } catch (error) {
      if (!isBlocked(error)) throw error;
      blocked(error);
      return keys.map((key) => [key, null] as const);
    }
  },
  async setItem(key, value) {
    try {
      await AsyncStorage.setItem(key, value);
    } catch (error) {
      if (!isBlocked(error)) throw error;
      blocked(error);
    }
  },
};
