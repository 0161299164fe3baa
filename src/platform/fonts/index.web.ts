import type { LoadFont } from './types';

// In a browser an asset's require is its address. The font goes to the page through the CSS Font
// Loading API, not as an @font-face rule written into a style element (expo-font's way), which the
// pages' Content-Security-Policy refuses.
export const loadFont: LoadFont = async (family, asset) => {
  if (typeof asset !== 'string') throw new Error(`The font ${family} has no address to load from`);
  const face = new FontFace(family, `url(${JSON.stringify(asset)})`);
  document.fonts.add(await face.load());
};
