import { Text, type TextProps } from 'react-native';

import { loadFont } from '../platform/fonts';

// The menu's Material Icons glyphs, from a font cut down to them (scripts/media/subset-icon-font.sh):
// a 1 KB font instead of the whole 350 KB one. The menu button draws its "more" symbol itself.
const glyphs = { cast: 0xe307, 'more-vert': 0xe5d4, share: 0xe80d, 'privacy-tip': 0xf0dc } as const;
const fontFamily = 'vellomir-menu-icons';

export function loadMenuIconFont(): Promise<void> {
  return loadFont(fontFamily, require('../../assets/fonts/menu-icons.ttf'));
}

interface MenuIconProps extends TextProps {
  name: keyof typeof glyphs;
  size: number;
  color: string;
}

/** One glyph of the font, which must be loaded first; the text scale does not change a symbol. */
export function MenuIcon({ name, size, color, style, ...props }: MenuIconProps) {
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...props}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {String.fromCodePoint(glyphs[name])}
    </Text>
  );
}
