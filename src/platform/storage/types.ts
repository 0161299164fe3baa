/**
 * What came of a write. `notKept`: the platform refused to keep it (a browser that blocks site
 * storage, or whose storage for the site is full); nothing was stored, and it is no fault.
 */
export type StorageWriteOutcome = 'stored' | 'notKept';

/** The platform's key-value storage, as far as the preference store uses it. */
export interface KeyValueStorage {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<StorageWriteOutcome>;
}
