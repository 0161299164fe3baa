// Under the app's preset, which loads pictures as assets.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { webBackgroundPictures } from './BackgroundPicture.web';
import { backgroundPictureCount } from './backgroundPictureCount';
import { backgroundPictures } from './backgroundPictures';

// A list longer than the count has a picture that a tap never reaches; a shorter one has an
// index that draws nothing.
describe('the built-in pictures', () => {
  it.each([
    ['the JPEGs that phones show', backgroundPictures],
    ['the WebP and JPEG pairs that browsers show', webBackgroundPictures],
  ])('%s: one for each picture', (_name, list) => {
    expect(list).toHaveLength(backgroundPictureCount);
  });

  it.each([
    ['assets/background', 'portrait'],
    ['assets/background/landscape', 'landscape'],
  ])('are the files in %s (the %s set), each in both formats', (folder) => {
    const files = readdirSync(join(__dirname, '..', '..', folder), { withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => entry.name)
      .sort();
    const expected = [...Array(backgroundPictureCount).keys()].flatMap((i) => [
      `${i}.jpg`,
      `${i}.webp`,
    ]);
    expect(files).toEqual(expected.sort());
  });
});
