import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BackgroundPictureProps } from './BackgroundPicture';
import { pictureKey, usePictureLayers, type Picture } from './pictureLayers';
import type { PictureInBothSets } from '../platform/screenOrientation';

// In a browser each picture comes as WebP, about a quarter of the JPEG's size, with the JPEG for
// a browser without WebP, from the set for the screen's shape (landscape on a screen wider than
// tall): only that file is fetched. A plain <picture> lets the browser choose the format; it also
// draws a cached picture in the same frame it is put on the page, so taking over from the page's
// shell, which shows the same file, shows no gap (react-native-web's Image draws only after a load
// event). The set is the app's choice, not the browser's, so that on a rotation the picture drawn
// stays under the other set's until that is decoded (a browser that switches a <picture> itself
// may draw nothing meanwhile).
/** Picture N in both sets. */
export const webBackgroundPictures: readonly PictureInBothSets[] = [
  {
    portrait: {
      webp: require('../../assets/background/0.webp').uri,
      jpeg: require('../../assets/background/0.jpg').uri,
    },
    landscape: {
      webp: require('../../assets/background/landscape/0.webp').uri,
      jpeg: require('../../assets/background/landscape/0.jpg').uri,
    },
  },
  {
    portrait: {
      webp: require('../../assets/background/1.webp').uri,
      jpeg: require('../../assets/background/1.jpg').uri,
    },
    landscape: {
      webp: require('../../assets/background/landscape/1.webp').uri,
      jpeg: require('../../assets/background/landscape/1.jpg').uri,
    },
  },
  {
    portrait: {
      webp: require('../../assets/background/2.webp').uri,
      jpeg: require('../../assets/background/2.jpg').uri,
    },
    landscape: {
      webp: require('../../assets/background/landscape/2.webp').uri,
      jpeg: require('../../assets/background/landscape/2.jpg').uri,
    },
  },
  {
    portrait: {
      webp: require('../../assets/background/3.webp').uri,
      jpeg: require('../../assets/background/3.jpg').uri,
    },
    landscape: {
      webp: require('../../assets/background/landscape/3.webp').uri,
      jpeg: require('../../assets/background/landscape/3.jpg').uri,
    },
  },
  {
    portrait: {
      webp: require('../../assets/background/4.webp').uri,
      jpeg: require('../../assets/background/4.jpg').uri,
    },
    landscape: {
      webp: require('../../assets/background/landscape/4.webp').uri,
      jpeg: require('../../assets/background/landscape/4.jpg').uri,
    },
  },
  {
    portrait: {
      webp: require('../../assets/background/5.webp').uri,
      jpeg: require('../../assets/background/5.jpg').uri,
    },
    landscape: {
      webp: require('../../assets/background/landscape/5.webp').uri,
      jpeg: require('../../assets/background/landscape/5.jpg').uri,
    },
  },
  {
    portrait: {
      webp: require('../../assets/background/6.webp').uri,
      jpeg: require('../../assets/background/6.jpg').uri,
    },
    landscape: {
      webp: require('../../assets/background/landscape/6.webp').uri,
      jpeg: require('../../assets/background/landscape/6.jpg').uri,
    },
  },
  {
    portrait: {
      webp: require('../../assets/background/7.webp').uri,
      jpeg: require('../../assets/background/7.jpg').uri,
    },
    landscape: {
      webp: require('../../assets/background/landscape/7.webp').uri,
      jpeg: require('../../assets/background/landscape/7.jpg').uri,
    },
  },
  {
    portrait: {
      webp: require('../../assets/background/8.webp').uri,
      jpeg: require('../../assets/background/8.jpg').uri,
    },
    landscape: {
      webp: require('../../assets/background/landscape/8.webp').uri,
      jpeg: require('../../assets/background/landscape/8.jpg').uri,
    },
  },
  {
    portrait: {
      webp: require('../../assets/background/9.webp').uri,
      jpeg: require('../../assets/background/9.jpg').uri,
    },
    landscape: {
      webp: require('../../assets/background/landscape/9.webp').uri,
      jpeg: require('../../assets/background/landscape/9.jpg').uri,
    },
  },
];

/** The elements' style: the page's shell draws the same, so nothing moves at take-over. */
const fillStyle = { display: 'block', width: '100%', height: '100%' } as const;
const imageStyle = { ...fillStyle, objectFit: 'cover' } as const;

/** Pictures already asked for ahead, by address: each only once a page. */
const fetchedAhead = new Set<string>();

/**
 * Once a picture is on the screen, the next one of the same set and format is fetched, so that a
 * tap shows it at once; the service worker keeps each picture as it passes. A picture fetched
 * before the worker took over the page is asked for again once it has, so that it is kept for a
 * visit with no network.
 */
function fetchAhead({ orientation, index }: Picture, shown: HTMLImageElement): void {
  const format = shown.currentSrc.endsWith('.webp') === false ? 'jpeg' : 'webp';
  const current = webBackgroundPictures[index]![orientation][format];
  const next =
    webBackgroundPictures[(index + 1) % webBackgroundPictures.length]![orientation][format];
  if (!fetchedAhead.has(next)) {
    fetchedAhead.add(next);
    new Image().src = next;
  }
  const worker = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (worker && !worker.controller) {
    worker.addEventListener(
      'controllerchange',
      () => {
        for (const url of [current, next]) void fetch(url).catch(() => undefined);
      },
      { once: true },
    );
  }
}

export function BackgroundPicture({ index, onPainted }: BackgroundPictureProps) {
  const { layers, wanted, loaded, drawn } = usePictureLayers(index);
  return (
    <View style={styles.fill}>
      {layers.map((picture) => (
        <PictureLayer
          // By picture, so the one on the screen stays the same element while the next one loads.
          key={pictureKey(picture)}
          picture={picture}
          current={picture === wanted}
          onLoaded={loaded}
          onDrawn={drawn}
          onPainted={onPainted}
        />
      ))}
    </View>
  );
}

function PictureLayer({
  picture,
  current,
  onLoaded,
  onDrawn,
  onPainted,
}: {
  picture: Picture;
  current: boolean;
  onLoaded(picture: Picture): void;
  onDrawn(picture: Picture): void;
  onPainted(): void;
}) {
  const { orientation, index } = picture;
  const file = webBackgroundPictures[index]![orientation];
  const image = useRef<HTMLImageElement>(null);
  // Loaded, or failed (then the one under it stays); once decoded, those under it can go.
  const done = useCallback(() => {
    const shown = image.current;
    if (shown && shown.naturalWidth > 0) {
      onLoaded({ orientation, index });
      void shown
        .decode()
        .catch(() => undefined)
        .then(() => onDrawn({ orientation, index }));
    }
    requestAnimationFrame(onPainted);
  }, [orientation, index, onLoaded, onDrawn, onPainted]);
  // A picture already in the browser's cache may be complete before React listens for its load.
  useEffect(() => {
    if (image.current?.complete) done();
  }, [done]);
  useEffect(() => {
    const shown = image.current;
    if (!current || !shown) return;
    const ahead = () => fetchAhead({ orientation, index }, shown);
    if (shown.complete && shown.naturalWidth > 0) {
      ahead();
      return;
    }
    shown.addEventListener('load', ahead, { once: true });
    return () => shown.removeEventListener('load', ahead);
  }, [current, orientation, index]);
  return (
    <View
      testID={current ? 'background-picture' : 'background-picture-under'}
      style={StyleSheet.absoluteFill}
    >
      <picture style={fillStyle}>
        <source srcSet={file.webp} type="image/webp" />
        <img
          ref={image}
          src={file.jpeg}
          alt=""
          style={imageStyle}
          onLoad={current ? done : undefined}
          onError={current ? done : undefined}
        />
      </picture>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
