// Which native view expo-video's real JavaScript asks for, under each phone's preset. Only the
// native side is faked: the ExpoVideo module (its player, a shared object) and the view manager
// lookup, which answers with a host component named after the native view (expo-video's
// NativeVideoView.ts: SurfaceVideoView by default on Android, TextureVideoView for a texture,
// VideoView on iOS; VideoModule.kt registers both Android views).
import { render } from '@testing-library/react-native';
import { createElement } from 'react';
import { Dimensions, Platform } from 'react-native';

type Globals = {
  expo: { SharedObject: new () => object; modules: Record<string, unknown> };
};

jest.mock('expo-modules-core', () => {
  const { expo } = globalThis as unknown as Globals;
  return {
    ...jest.requireActual('expo-modules-core'),
    SharedObject: expo.SharedObject,
    requireNativeModule: (name: string) => expo.modules[name],
    requireNativeViewManager: (_module: string, view: string) => view,
  };
});

/** The source each native player was made with, as expo-video hands it over. */
const madeWith: unknown[] = [];

beforeAll(() => {
  const { expo } = globalThis as unknown as Globals;
  expo.modules.ExpoVideo = {
    VideoPlayer: class extends expo.SharedObject {
      status = 'loading';
      playing = false;
      constructor(source: unknown) {
        super();
        madeWith.push(source);
      }
    },
    isPictureInPictureSupported: () => false,
  };
});

it(`draws the video through ${Platform.OS === 'android' ? 'a texture' : 'the one video view iOS has'}`, () => {
  const { createExpoCelebrationPlayer, ExpoCelebrationVideoView } =
    require('./expoVideo') as typeof import('./expoVideo');
  const player = createExpoCelebrationPlayer();
  const view = render(createElement(ExpoCelebrationVideoView, { player }));
  expect((view.toJSON() as { type: string }).type).toBe(
    Platform.OS === 'android' ? 'TextureVideoView' : 'VideoView',
  );
});

// A tablet or an unfolded foldable on its side (where the system may ignore the portrait lock).
it.each([
  ['a phone held upright', 412, 915, 'volcano.mp4'],
  ['a tablet on its side', 1280, 800, 'volcano-landscape.mp4'],
  ['a square window', 900, 900, 'volcano.mp4'],
])('on %s the player gets the clip made for that shape, %s', (_name, width, height, clip) => {
  const [window, screen] = [Dimensions.get('window'), Dimensions.get('screen')];
  Dimensions.set({ window: { ...window, width, height }, screen: { ...screen, width, height } });
  try {
    const { createExpoCelebrationPlayer } = require('./expoVideo') as typeof import('./expoVideo');
    createExpoCelebrationPlayer().release();
    // The packaged asset itself, as the preset loads it.
    expect(madeWith.at(-1)).toBe(require(`../../../assets/${clip}`));
  } finally {
    Dimensions.set({ window, screen });
  }
});
