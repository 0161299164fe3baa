import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BackgroundPictureProps } from './BackgroundPicture';

// In a browser each picture comes as WebP, about a quarter of the JPEG's size, with the JPEG for
// a browser without WebP. A plain <picture> lets the browser choose; it also draws a cached
// picture in the same frame it is put on the page, so taking over from the page's shell, which
// shows the same element, shows no gap (react-native-web's Image draws only after a load event).
export const webBackgroundPictures: readonly { webp: string; jpeg: string }[] = [
  {
    webp: require('../../assets/background/0.webp').uri,
    jpeg: require('../../assets/background/0.jpg').uri,
  },
  {
    webp: require('../../assets/background/1.webp').uri,
    jpeg: require('../../assets/background/1.jpg').uri,
  },
  {
    webp: require('../../assets/background/2.webp').uri,
    jpeg: require('../../assets/background/2.jpg').uri,
  },
  {
    webp: require('../../assets/background/3.webp').uri,
    jpeg: require('../../assets/background/3.jpg').uri,
  },
  {
    webp: require('../../assets/background/4.webp').uri,
    jpeg: require('../../assets/background/4.jpg').uri,
  },
  {
    webp: require('../../assets/background/5.webp').uri,
    jpeg: require('../../assets/background/5.jpg').uri,
  },
  {
    webp: require('../../assets/background/6.webp').uri,
    jpeg: require('../../assets/background/6.jpg').uri,
  },
  {
    webp: require('../../assets/background/7.webp').uri,
    jpeg: require('../../assets/background/7.jpg').uri,
  },
  {
    webp: require('../../assets/background/8.webp').uri,
    jpeg: require('../../assets/background/8.jpg').uri,
  },
  {
    webp: require('../../assets/background/9.webp').uri,
    jpeg: require('../../assets/background/9.jpg').uri,
  },
];

/** The elements' style: the page's shell draws the same, so nothing moves at take-over. */
const fillStyle = { display: 'block', width: '100%', height: '100%' } as const;
const imageStyle = { ...fillStyle, objectFit: 'cover' } as const;

/** Pictures already asked for ahead, by address: each only once a page. */
const fetchedAhead = new Set<string>();

/**
 * Once picture `index` is on the screen, the next one is fetched, so that a tap shows it at once;
 * the service worker keeps each picture as it passes. A picture fetched before the worker took
 * over the page is asked for again once it has, so that it is kept for a visit with no network.
 */
function fetchAhead(index: number, shown: HTMLImageElement | null): void {
  const format = shown?.currentSrc.endsWith('.webp') === false ? 'jpeg' : 'webp';
  const current = webBackgroundPictures[index]![format];
  const next = webBackgroundPictures[(index + 1) % webBackgroundPictures.length]![format];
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
  const picture = webBackgroundPictures[index]!;
  const image = useRef<HTMLImageElement>(null);
  // A picture already in the browser's cache may be complete before React listens for its load.
  useEffect(() => {
    if (image.current?.complete) requestAnimationFrame(onPainted);
  }, [onPainted]);
  useEffect(() => {
    const shown = image.current;
    if (!shown) return;
    const ahead = () => fetchAhead(index, shown);
    if (shown.complete && shown.naturalWidth > 0) {
      ahead();
      return;
    }
    shown.addEventListener('load', ahead, { once: true });
    return () => shown.removeEventListener('load', ahead);
  }, [index]);
  const done = () => requestAnimationFrame(onPainted);
  return (
    <View testID="background-picture" style={styles.fill}>
      <picture style={fillStyle}>
        <source srcSet={picture.webp} type="image/webp" />
        <img
          ref={image}
          src={picture.jpeg}
          alt=""
          style={imageStyle}
          onLoad={done}
          onError={done}
        />
      </picture>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
