import { preferenceStore } from './preferences';
import type { KeyValueStorage } from '../platform/storage/types';

function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const calls = { loads: 0, writes: [] as [string, string][] };
  let failNextLoad = false;
  let failWrites = false;
  let refuseWrites = false;
  const storage: KeyValueStorage = {
    async getAllKeys() {
      calls.loads++;
      if (failNextLoad) {
        failNextLoad = false;
        throw new Error('storage unavailable');
      }
      return [...data.keys()];
    },
    async multiGet(keys) {
      return keys.map((k) => [k, data.get(k) ?? null] as const);
    },
    async setItem(key, value) {
      if (failWrites) throw new Error('disk full');
      if (refuseWrites) return 'notKept';
      calls.writes.push([key, value]);
      data.set(key, value);
      return 'stored';
    },
  };
  return {
    storage,
    calls,
    data,
    failNextLoad: () => (failNextLoad = true),
    failWrites: () => (failWrites = true),
    refuseWrites: () => (refuseWrites = true),
  };
}

describe('the preference store', () => {
  it('loads once for every request, also for requests made during the load', async () => {
    const { storage, calls } = memoryStorage({ backgroundImage: '3' });
    const obtain = preferenceStore(storage);
    const [a, b] = await Promise.all([obtain(), obtain()]);
    const c = await obtain();
    expect(a).toBe(b);
    expect(c).toBe(a);
    expect(calls.loads).toBe(1);
    expect(a.getInt('backgroundImage')).toBe(3);
  });

  it('after a failed load, the next request loads again', async () => {
    const memory = memoryStorage({ backgroundImage: '7' });
    memory.failNextLoad();
    const obtain = preferenceStore(memory.storage);
    await expect(obtain()).rejects.toThrow('storage unavailable');
    await expect((await obtain()).getInt('backgroundImage')).toBe(7);
    expect(memory.calls.loads).toBe(2);
  });

  it('a write is read back at once and then stored', async () => {
    const memory = memoryStorage();
    const prefs = await preferenceStore(memory.storage)();
    expect(prefs.getInt('backgroundImage')).toBeUndefined();
    const written = prefs.setInt('backgroundImage', 4);
    expect(prefs.getInt('backgroundImage')).toBe(4);
    await expect(written).resolves.toBe('stored');
    expect(memory.data.get('backgroundImage')).toBe('4');
  });

  it('a write the platform refuses to keep says so, and is read back while the process runs', async () => {
    const memory = memoryStorage({ backgroundImage: '2' });
    const prefs = await preferenceStore(memory.storage)();
    memory.refuseWrites();
    await expect(prefs.setInt('backgroundImage', 5)).resolves.toBe('notKept');
    expect(prefs.getInt('backgroundImage')).toBe(5);
    expect(memory.data.get('backgroundImage')).toBe('2');
  });

  it('a failed write rejects', async () => {
    const memory = memoryStorage();
    const prefs = await preferenceStore(memory.storage)();
    memory.failWrites();
    await expect(prefs.setInt('backgroundImage', 1)).rejects.toThrow('disk full');
  });

  it.each([['abc'], ['3.5'], [''], ['1e3'], ['99999999999999999999'], ['{"x":1}']])(
    'what is stored as %j is no integer',
    async (stored) => {
      const prefs = await preferenceStore(memoryStorage({ backgroundImage: stored }).storage)();
      expect(prefs.getInt('backgroundImage')).toBeUndefined();
    },
  );
});
