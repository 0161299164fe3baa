import { Image, StyleSheet, View } from 'react-native';

import { backgroundPictures } from './backgroundPictures';
import { pictureKey, usePictureLayers } from './pictureLayers';

export interface BackgroundPictureProps {
  index: number;
  /** The picture has been drawn, or could not be loaded. */
  onPainted(): void;
}

/**
 * One of the ten pictures, scaled to cover the screen, from the set for the screen's shape (a
 * tablet on its side draws the landscape one); phones show the packaged JPEGs. The picture drawn
 * stays under a new one until that has loaded, and stays if it fails to.
 */
export function BackgroundPicture({ index, onPainted }: BackgroundPictureProps) {
  const { layers, wanted, loaded, drawn } = usePictureLayers(index);
  return (
    <View style={styles.fill}>
      {layers.map((picture) => {
        const current = picture === wanted;
        const done = () => {
          loaded(picture);
          drawn(picture);
          onPainted();
        };
        return (
          <Image
            // By picture, so the one on the screen stays the same view while the next one loads.
            key={pictureKey(picture)}
            testID={current ? 'background-picture' : 'background-picture-under'}
            source={backgroundPictures[picture.orientation][picture.index]!}
            resizeMode="cover"
            style={StyleSheet.absoluteFill}
            onLoad={current ? done : undefined}
            onError={current ? onPainted : undefined}
            accessibilityIgnoresInvertColors
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
