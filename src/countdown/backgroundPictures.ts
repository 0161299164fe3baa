import type { ImageSourcePropType } from 'react-native';

// The built-in pictures as phones show them, index 0 to 9: assets/background/0.jpg … 9.jpg.
export const backgroundPictures: readonly ImageSourcePropType[] = [
  require('../../assets/background/0.jpg'),
  require('../../assets/background/1.jpg'),
  require('../../assets/background/2.jpg'),
  require('../../assets/background/3.jpg'),
  require('../../assets/background/4.jpg'),
  require('../../assets/background/5.jpg'),
  require('../../assets/background/6.jpg'),
  require('../../assets/background/7.jpg'),
  require('../../assets/background/8.jpg'),
  require('../../assets/background/9.jpg'),
];
