import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage } from './types';

// In a browser AsyncStorage keeps the values in localStorage. A browser may refuse it: site
// storage blocked (cookies off for the site, some embedded or private views) fails every access
// with a SecurityError, and a full store fails a write with a QuotaExceededError. Both are the
// person's browser, not faults: the store then reads as empty where blocked, a write keeps
// nothing and says so, and one warning tells why. Any other failure is passed on as it is.

function refusal(error: unknown): string | undefined {
  if (!(error instanceof DOMException)) return undefined;
  if (error.name === 'SecurityError') return 'blocked';
  // Firefox's older name for the same.
  if (error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED') {
    return 'full';
  }
  return undefined;
}

let warned = false;
/** Rethrows a failure that is no refusal; warns of the first refusal. */
function refused(error: unknown): void {
  const why = refusal(error);
  if (why === undefined) throw error;
  if (warned) return;
  warned = true;
  const { message } = error as DOMException;
  console.warn(`The picture chosen will not be kept: site storage is ${why} (${message})`);
}

export const keyValueStorage: KeyValueStorage = {
  async getAllKeys() {
    try {
      return await AsyncStorage.getAllKeys();
    } catch (error) {
      refused(error);
      return [];
    }
  },
  async multiGet(keys) {
    try {
      return await AsyncStorage.multiGet(keys);
    } catch (error) {
      refused(error);
      return keys.map((key) => [key, null] as const);
    }
  },
  async setItem(key, value) {
    try {
      await AsyncStorage.setItem(key, value);
      return 'stored';
    } catch (error) {
      refused(error);
      return 'notKept';
    }
  },
};
