import type { KeyValueStorage } from '../../platform/storage/types';
import type { CelebrationPlayer } from '../../platform/video/types';
import type { HomeScreenServices } from '../HomeScreenState';
import { preferenceStore } from '../preferences';

/** A player whose preparation and playback the test drives. */
function fakePlayer() {
  let settle!: { resolve: () => void; reject: (e: Error) => void };
  const listeners = new Set<() => void>();
  let playing = false;
  let failure: Error | undefined;
  let position = 0;
  const changed = () => {
    for (const l of [...listeners]) l();
  };
  const player = {
    ready: new Promise<void>((resolve, reject) => (settle = { resolve, reject })),
    get playing() {
      return playing;
    },
    get failure() {
      return failure;
    },
    get position() {
      return position;
    },
    play: jest.fn(() => {
      if (!failure) playing = true;
    }),
    onChange(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    release: jest.fn(),
  } satisfies CelebrationPlayer;
  return {
    player,
    prepared: () => settle.resolve(),
    preparationFails: (error: Error) => settle.reject(error),
    /** Playback stops: the end of the video, or a pause in the background. */
    stops: () => {
      playing = false;
      changed();
    },
    /** A network or decode error, whenever it comes; before preparation it fails that too. */
    fails: (error: Error) => {
      failure = error;
      playing = false;
      settle.reject(error);
      changed();
    },
    /** The video has played up to `seconds`. */
    playsTo: (seconds: number) => {
      position = seconds;
    },
  };
}

/** Storage in memory, optionally failing its first loads, or refusing writes as a browser may. */
export function memoryStorage(
  initial: Record<string, string> = {},
  failingLoads = 0,
  { refusesWrites = false } = {},
) {
  const data = new Map(Object.entries(initial));
  const writes: string[] = [];
  let loadsToFail = failingLoads;
  const storage: KeyValueStorage & { loads: number } = {
    loads: 0,
    async getAllKeys() {
      storage.loads++;
      if (loadsToFail > 0) {
        loadsToFail--;
        throw new Error('storage unavailable');
      }
      return [...data.keys()];
    },
    async multiGet(keys: readonly string[]) {
      return keys.map((k) => [k, data.get(k) ?? null] as const);
    },
    async setItem(key: string, value: string) {
      writes.push(value);
      if (refusesWrites) return 'notKept';
      data.set(key, value);
      return 'stored';
    },
  };
  return { storage, data, writes };
}

export function fakeHomeServices(
  overrides: Partial<HomeScreenServices> = {},
  storage = memoryStorage(),
) {
  const video = fakePlayer();
  const services: HomeScreenServices = {
    deviceClock: () => Date.now() * 1000,
    queryNetworkTimeOffset: () => new Promise(() => undefined),
    whenStartupSettles: (work) => {
      work();
      return () => undefined;
    },
    obtainPreferences: preferenceStore(storage.storage),
    createCelebrationPlayer: () => video.player,
    ...overrides,
  };
  return { services, video, storage };
}
