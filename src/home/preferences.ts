import type { KeyValueStorage, StorageWriteOutcome } from '../platform/storage/types';

/** The loaded preferences: reads are immediate, writes are seen at once and then stored. */
export interface Preferences {
  /** The whole number under `key`; undefined when absent or when what is stored is no integer. */
  getInt(key: string): number | undefined;
  /**
   * Completes once stored; `notKept` where the platform refused to keep it, and the value then
   * lasts while the process runs.
   */
  setInt(key: string, value: number): Promise<StorageWriteOutcome>;
}

/**
 * The one shared store of a process. The first request loads every saved value; requests during
 * that load share it; once loaded every request gets the same store at once. A failed load
 * fails the requests that waited for it, and the next request starts a new load.
 */
export function preferenceStore(storage: KeyValueStorage): () => Promise<Preferences> {
  let loading: Promise<Preferences> | undefined;
  return () => {
    loading ??= load(storage).catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

async function load(storage: KeyValueStorage): Promise<Preferences> {
  const values = new Map<string, string>();
  for (const [key, value] of await storage.multiGet(await storage.getAllKeys())) {
    if (value !== null) values.set(key, value);
  }
  return {
    getInt(key) {
      const text = values.get(key);
      return text !== undefined && /^-?\d{1,15}$/.test(text) ? Number(text) : undefined;
    },
    async setInt(key, value) {
      const text = String(Math.trunc(value));
      values.set(key, text);
      return storage.setItem(key, text);
    },
  };
}
