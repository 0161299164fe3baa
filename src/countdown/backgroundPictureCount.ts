// How many built-in background pictures there are: assets/background/0 to 9, in JPEG and WebP.
// The lists of their files, backgroundPictures.ts (phones) and BackgroundPicture.web.tsx
// (browsers), hold one entry for each, which backgroundPictures.test.tsx checks. This module
// loads no picture, so the screen's state and the command line can count them.
export const backgroundPictureCount = 10;
