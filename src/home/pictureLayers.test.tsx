import { act, renderHook } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { pictureKey, usePictureLayers, type Picture } from './pictureLayers';

// What stays on the screen while a picture loads: the browser tells a layer first that its file
// has loaded (it is painted from the next frame on) and later that it is decoded.

const upright = Dimensions.get('window');
const turn = (width: number, height: number) =>
  act(() => {
    const window = { ...upright, width, height };
    Dimensions.set({ window, screen: window });
  });
afterEach(() => turn(upright.width, upright.height));

const p = (index: number): Picture => ({ orientation: 'portrait', index });
const l = (index: number): Picture => ({ orientation: 'landscape', index });
const keys = (pictures: Picture[]) => pictures.map(pictureKey);

function layersOf(index: number) {
  const hook = renderHook(({ index }: { index: number }) => usePictureLayers(index), {
    initialProps: { index },
  });
  const shown = () => keys(hook.result.current.layers);
  const loaded = (picture: Picture) => act(() => hook.result.current.loaded(picture));
  const drawn = (picture: Picture) => act(() => hook.result.current.drawn(picture));
  const show = (next: number) => act(() => hook.rerender({ index: next }));
  return { shown, loaded, drawn, show };
}

describe('the pictures on the screen, from the bottom up', () => {
  it('a picture loaded but not yet decoded when the screen turns stays under the new one, not the one before it', async () => {
    const layers = layersOf(0);
    await layers.loaded(p(0));
    await layers.drawn(p(0));
    await layers.show(3);
    await layers.loaded(p(3));
    await turn(1280, 800);
    expect(layers.shown()).toEqual(keys([p(0), p(3), l(3)]));
    await layers.drawn(p(3));
    expect(layers.shown()).toEqual(keys([p(3), l(3)]));
    await layers.loaded(l(3));
    await layers.drawn(l(3));
    expect(layers.shown()).toEqual(keys([l(3)]));
  });

  it('quick taps: the ones that never loaded go, the last one drawn stays under the newest', async () => {
    const layers = layersOf(0);
    await layers.loaded(p(0));
    await layers.drawn(p(0));
    await layers.show(1);
    await layers.show(2);
    expect(layers.shown()).toEqual(keys([p(0), p(2)]));
    // late news of a picture no longer shown changes nothing
    await layers.loaded(p(1));
    await layers.drawn(p(1));
    expect(layers.shown()).toEqual(keys([p(0), p(2)]));
  });

  it('turned back before the new set’s picture loaded: the one still drawn, alone', async () => {
    const layers = layersOf(5);
    await layers.loaded(p(5));
    await layers.drawn(p(5));
    await turn(1280, 800);
    expect(layers.shown()).toEqual(keys([p(5), l(5)]));
    await turn(800, 1280);
    expect(layers.shown()).toEqual(keys([p(5)]));
  });
});
