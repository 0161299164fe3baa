import createIconSet from '@expo/vector-icons/createIconSet';

// The menu's Material Icons glyphs, from a font cut down to them (scripts/media/subset-icon-font.sh):
// a 1 KB font instead of the whole 350 KB one. The menu button draws its "more" symbol itself.
export const MenuIcon = createIconSet(
  { cast: 0xe307, 'more-vert': 0xe5d4, share: 0xe80d },
  'vellomir-menu-icons',
  require('../../assets/fonts/menu-icons.ttf'),
);
