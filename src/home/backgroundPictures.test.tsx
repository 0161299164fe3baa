// Under the app's preset, which loads pictures as assets.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { webBackgroundPictures } from './BackgroundPicture.web';
import { backgroundPictureCount } from './backgroundPictureCount';
import { backgroundPictures } from './backgroundPictures';

// A list longer than the count has a picture that a tap never reaches; a shorter one has an
// index that draws nothing. Each set has every picture: index N is the same scene in both, so the
// saved choice carries over when the screen turns.
describe('the built-in pictures', () => {
  it.each([
    ['the portrait JPEGs that phones show', backgroundPictures.portrait],
    ['the landscape JPEGs that tablets on their side show', backgroundPictures.landscape],
    ['the pictures that browsers show, in both sets', webBackgroundPictures],
  ])('%s: one for each picture', (_name, list) => {
    expect(list).toHaveLength(backgroundPictureCount);
  });

  it('no file stands for two pictures, in one set or across both', () => {
    const files = [...backgroundPictures.portrait, ...backgroundPictures.landscape];
    expect(new Set(files).size).toBe(2 * backgroundPictureCount);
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
