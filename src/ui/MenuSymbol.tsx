import type { ComponentProps } from 'react';

import { deferredComponent } from './deferredComponent';
import type { MenuIcon } from './MenuIcon';

// The menu's symbols come from a font whose code (expo-font and its loader)
// the first frame does not need: the menu button draws its own. Fetched with the font just after
// the first frame, long before a person can open the menu.
const menuSymbol = deferredComponent(async () => {
  const { MenuIcon, loadMenuIconFont } = await import('./MenuIcon');
  await loadMenuIconFont();
  return MenuIcon;
});

/** A menu symbol; it stands beside its entry's text, so screen readers skip it. */
export function MenuSymbol(props: ComponentProps<typeof MenuIcon>) {
  return <menuSymbol.Component aria-hidden {...props} />;
}

export const preloadMenuSymbols = menuSymbol.preload;
