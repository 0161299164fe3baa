import { Image, StyleSheet } from 'react-native';

import { backgroundPictures } from './backgroundPictures';

export interface BackgroundPictureProps {
  index: number;
  /** The picture has been drawn, or could not be loaded. */
  onPainted(): void;
}

/** One of the ten pictures, scaled to cover the screen; phones show the packaged JPEGs. */
export function BackgroundPicture({ index, onPainted }: BackgroundPictureProps) {
  return (
    <Image
      testID="background-picture"
      source={backgroundPictures[index]!}
      resizeMode="cover"
      style={styles.fill}
      onLoad={onPainted}
      onError={onPainted}
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
