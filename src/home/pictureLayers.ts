import { useCallback, useState } from 'react';

import type { ScreenOrientation } from '../platform/screenOrientation';
import { useScreenOrientation } from '../platform/useScreenOrientation';

/** A picture of one set. */
export interface Picture {
  orientation: ScreenOrientation;
  index: number;
}

export const pictureKey = ({ orientation, index }: Picture) => `${orientation}/${index}`;

interface Layer {
  picture: Picture;
  /** Its file has loaded: it is on the screen, or will be in the next frame. */
  loaded: boolean;
}

const isOf = (picture: Picture) => (layer: Layer) =>
  pictureKey(layer.picture) === pictureKey(picture);

/**
 * The pictures to draw, from the bottom up, so that a rotation or a tap never shows an empty
 * frame: picture `index` of the set for the screen's shape now on top, and under it those loaded
 * before, until it is drawn. The layer tells `loaded` when its file has loaded, and `drawn` when it
 * is decoded, ready to be painted: then the ones under it go. One that fails to load leaves the
 * one under it on the screen.
 */
export function usePictureLayers(index: number) {
  const wanted: Picture = { orientation: useScreenOrientation(), index };
  const [layers, setLayers] = useState<Layer[]>(() => [{ picture: wanted, loaded: false }]);
  let now = layers;
  if (!isOf(wanted)(layers[layers.length - 1]!)) {
    // Turned back to a picture still on the screen: that one alone. Else a new one on top.
    const kept = layers.find(isOf(wanted));
    now = kept?.loaded
      ? [kept]
      : [
          ...layers.filter((layer) => layer.loaded && !isOf(wanted)(layer)),
          kept ?? { picture: wanted, loaded: false },
        ];
    // Set while drawing, as React allows for state derived from the props: drawn again at once.
    setLayers(now);
  }
  const loaded = useCallback(
    (picture: Picture) =>
      setLayers((before) =>
        before.map((layer) => (isOf(picture)(layer) ? { picture, loaded: true } : layer)),
      ),
    [],
  );
  const drawn = useCallback(
    (picture: Picture) =>
      setLayers((before) => {
        const at = before.findIndex(isOf(picture));
        return at > 0 ? before.slice(at) : before;
      }),
    [],
  );
  const pictures = now.map((layer) => layer.picture);
  return { layers: pictures, wanted: pictures[pictures.length - 1]!, loaded, drawn };
}
