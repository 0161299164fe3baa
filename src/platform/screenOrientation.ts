// Which of the two sets of built-in media a screen draws: the landscape set (pictures and video
// composed for 16:9) on a screen wider than tall (a TV, a tablet or a window on its side), the
// portrait set on every other, a square one included. Picture N is the same scene in both sets, so
// the saved choice means the same on either. The web page's shell, painted before any script
// runs, leaves the choice to the browser by the media query below, which gives the same answer.

export type ScreenOrientation = 'portrait' | 'landscape';

export const screenOrientation = (width: number, height: number): ScreenOrientation =>
  width > height ? 'landscape' : 'portrait';

/** The landscape choice as a media query: CSS's `landscape` is a viewport wider than tall. */
export const landscapeMediaQuery = '(orientation: landscape)';

/** One picture in both sets, as a browser gets it: WebP, with JPEG for a browser without. */
export type PictureInBothSets = Readonly<
  Record<ScreenOrientation, { readonly webp: string; readonly jpeg: string }>
>;

export interface PictureSource {
  media?: string;
  srcSet: string;
  type: string;
}

/**
 * The `<source>` elements of the page shell's `<picture>`, which is painted before any script
 * runs: picture 0 from the set the screen's shape wants, in the browser's order of preference;
 * the `<img>` inside takes the portrait JPEG. The browser fetches only the file it picks. The app
 * then draws the same file, choosing the set itself by the same query (useScreenOrientation).
 */
export const pictureSources = (picture: PictureInBothSets): PictureSource[] => [
  { media: landscapeMediaQuery, srcSet: picture.landscape.webp, type: 'image/webp' },
  { media: landscapeMediaQuery, srcSet: picture.landscape.jpeg, type: 'image/jpeg' },
  { srcSet: picture.portrait.webp, type: 'image/webp' },
];
