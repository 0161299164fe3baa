// How many built-in background pictures there are: assets/background/0 to 9, and the same scenes
// for landscape screens in assets/background/landscape/, each in JPEG and WebP. The lists of their
// files, backgroundPictures.ts (phones) and BackgroundPicture.web.tsx (browsers), hold one entry
// for each in each set, which backgroundPictures.test.tsx checks. This module loads no picture,
// so the screen's state and the command line can count them.
export const backgroundPictureCount = 10;
