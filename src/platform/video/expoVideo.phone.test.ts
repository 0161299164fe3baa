// Which native view expo-video's real JavaScript asks for, under each phone's preset. Only the
// native side is faked: the ExpoVideo module (its player, a shared object) and the view manager
// lookup, which answers with a host component named after the native view (expo-video's
// NativeVideoView.ts: SurfaceVideoView by default on Android, TextureVideoView for a texture,
// VideoView on iOS; VideoModule.kt registers both Android views).
import { render } from '@testing-library/react-native';
import { createElement } from 'react';
import { Platform } from 'react-native';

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

beforeAll(() => {
  const { expo } = globalThis as unknown as Globals;
  expo.modules.ExpoVideo = {
    VideoPlayer: class extends expo.SharedObject {
      status = 'loading';
      playing = false;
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
