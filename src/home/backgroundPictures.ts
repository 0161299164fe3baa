import type { ImageSourcePropType } from 'react-native';

import type { ScreenOrientation } from '../platform/screenOrientation';

// The built-in pictures as phones show them, index 0 to 9, in both sets: assets/background/0.jpg …
// 9.jpg, and the same scenes composed for a landscape screen (a tablet or an unfolded foldable,
// where the system may ignore the portrait lock) in assets/background/landscape/.
export const backgroundPictures: Readonly<
  Record<ScreenOrientation, readonly ImageSourcePropType[]>
> = {
  portrait: [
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
  ],
  landscape: [
    require('../../assets/background/landscape/0.jpg'),
    require('../../assets/background/landscape/1.jpg'),
    require('../../assets/background/landscape/2.jpg'),
    require('../../assets/background/landscape/3.jpg'),
    require('../../assets/background/landscape/4.jpg'),
    require('../../assets/background/landscape/5.jpg'),
    require('../../assets/background/landscape/6.jpg'),
    require('../../assets/background/landscape/7.jpg'),
    require('../../assets/background/landscape/8.jpg'),
    require('../../assets/background/landscape/9.jpg'),
  ],
};
