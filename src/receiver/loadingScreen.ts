import { theme } from '../ui/theme';

// The receiver page's loading screen: the app's icon and a turning ring on black, painted from
// the page's own markup and style before any script has arrived (Google's SDK and the app's
// bundle take a while on a Cast device). The app's title screen then draws the same icon in the
// same place, with the title where the ring was, and only then takes the loading screen away.
// scripts/build/receiverPage.ts writes it into receiver/index.html.

/** Where the loading screen's parts stand, as fractions of the screen's height. */
export const loadingScreenGeometry = {
  /** The icon, a square, centred across the screen. */
  iconTop: 0.35,
  iconSize: 0.2,
  iconCornerRadius: 0.044,
  /** Below it: the ring while loading, then the title, each centred across. */
  belowTop: 0.6,
  ringSize: 0.05,
  ringStroke: 0.005,
  titleSize: 0.08,
} as const;

const ids = { screen: 'receiver-loading', icon: 'receiver-loading-icon' } as const;

/** The screen's style and markup, given the icon as a data: address (it needs no request). */
export function loadingScreenHtml(iconDataUri: string): { style: string; markup: string } {
  const g = loadingScreenGeometry;
  const vh = (fraction: number) => `${+(fraction * 100).toFixed(3)}vh`;
  const style =
    `#${ids.screen}{position:fixed;top:0;right:0;bottom:0;left:0;z-index:2;overflow:hidden;background-color:${theme.background}}` +
    `#${ids.icon}{position:absolute;top:${vh(g.iconTop)};left:50%;width:${vh(g.iconSize)};height:${vh(g.iconSize)};` +
    `margin-left:-${vh(g.iconSize / 2)};border-radius:${vh(g.iconCornerRadius)}}` +
    `#${ids.screen}-ring{position:absolute;top:${vh(g.belowTop)};left:50%;box-sizing:border-box;` +
    `width:${vh(g.ringSize)};height:${vh(g.ringSize)};margin-left:-${vh(g.ringSize / 2)};border-radius:50%;` +
    `border:${vh(g.ringStroke)} solid ${theme.text};border-top-color:${theme.none};` +
    `animation:${ids.screen}-turn 900ms linear infinite}` +
    `@keyframes ${ids.screen}-turn{from{transform:rotate(0deg)}to{transform:rotate(360deg)}}`;
  const markup =
    `<div id="${ids.screen}" aria-hidden="true">` +
    `<img id="${ids.icon}" src="${iconDataUri}" alt="" />` +
    `<div id="${ids.screen}-ring"></div></div>`;
  return { style, markup };
}

const element = (id: string) =>
  typeof document === 'undefined' ? null : document.getElementById(id);

/** The loading screen's icon, for the title screen to draw the same; absent without it. */
export function loadingScreenIcon(): string | undefined {
  const icon = element(ids.icon) as HTMLImageElement | null;
  return icon?.src || undefined;
}

/** Takes the loading screen away, once what replaces it is on the screen. */
export function dismissLoadingScreen(): void {
  element(ids.screen)?.remove();
}
