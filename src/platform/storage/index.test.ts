import type { KeyValueStorage } from './types';

/** A localStorage whose reads and writes fail, once set, with what the browser throws. */
function browserStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const control = { readFailure: undefined as unknown, writeFailure: undefined as unknown };
  const fail = (failure: unknown) => {
    if (failure !== undefined) throw failure;
  };
  const localStorage = {
    get length() {
      fail(control.readFailure);
      return data.size;
    },
    key: (i: number) => [...data.keys()][i] ?? null,
    getItem: (key: string) => (fail(control.readFailure), data.get(key) ?? null),
    setItem: (key: string, value: string) => (
      fail(control.writeFailure),
      void data.set(key, value)
    ),
  };
  Object.defineProperty(globalThis, 'window', { configurable: true, value: { localStorage } });
  return { data, control };
}

// The adapter warns once per page: each test gets a fresh copy of it.
function freshAdapter(): KeyValueStorage {
  let storage!: KeyValueStorage;
  jest.isolateModules(() => {
    ({ keyValueStorage: storage } = require('./index.ts') as typeof import('./index.ts'));
  });
  return storage;
}

const domError = (name: string) => new DOMException(`${name} from the browser`, name);

describe('site storage in a browser', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => (warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined)));
  afterEach(() => {
    warn.mockRestore();
    Reflect.deleteProperty(globalThis, 'window');
  });

  it('keeps what is written', async () => {
    const { data } = browserStorage();
    const storage = freshAdapter();
    await expect(storage.setItem('backgroundImage', '4')).resolves.toBe('stored');
    expect(data.get('backgroundImage')).toBe('4');
    expect(await storage.multiGet(await storage.getAllKeys())).toEqual([['backgroundImage', '4']]);
    expect(warn).not.toHaveBeenCalled();
  });

  const saved = { backgroundImage: '3' };
  it.each([
    // Blocked: every access fails.
    ['blocked', 'SecurityError', true, []],
    // Full: what is there still reads.
    ['full', 'QuotaExceededError', false, [['backgroundImage', '3']]],
    ['full', 'NS_ERROR_DOM_QUOTA_REACHED', false, [['backgroundImage', '3']]],
  ])(
    '%s (%s): writes are not kept, with one warning however often',
    async (why, name, readsFail, read) => {
      const { data, control } = browserStorage(saved);
      const storage = freshAdapter();
      control.writeFailure = domError(name);
      if (readsFail) control.readFailure = domError(name);
      await expect(storage.setItem('backgroundImage', '4')).resolves.toBe('notKept');
      await expect(storage.setItem('backgroundImage', '5')).resolves.toBe('notKept');
      expect(await storage.multiGet(await storage.getAllKeys())).toEqual(read);
      await expect(storage.multiGet(['backgroundImage'])).resolves.toEqual([
        ['backgroundImage', readsFail ? null : '3'],
      ]);
      expect(data).toEqual(new Map(Object.entries(saved)));
      expect(warn.mock.calls).toEqual([
        [`The picture chosen will not be kept: site storage is ${why} (${name} from the browser)`],
      ]);
    },
  );

  it.each([
    ['another browser error', domError('InvalidStateError')],
    ['a fault of the page', new TypeError('storage broke')],
  ])('%s is a failure, passed on', async (_name, failure) => {
    const { control } = browserStorage();
    const storage = freshAdapter();
    control.readFailure = control.writeFailure = failure;
    await expect(storage.setItem('backgroundImage', '4')).rejects.toBe(failure);
    await expect(storage.getAllKeys()).rejects.toBe(failure);
    expect(warn).not.toHaveBeenCalled();
  });
});
