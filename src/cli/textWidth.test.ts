import { displayWidth, fitWidth } from './textWidth';

// Columns as a terminal draws them, for names from the network and the countdown's lines.
describe('displayWidth', () => {
  it.each<[string, string, number]>([
    ['ASCII', 'Living Room', 11],
    ['Latin letters with accents', 'Salón Küche', 11],
    ['a letter and combining marks', 'Sale\u0301n', 5],
    ['CJK ideographs', '客厅电视', 8],
    ['Hangul syllables', '한국어', 6],
    ['halfwidth katakana and its sound mark', 'ｶﾞ', 2],
    ['fullwidth Latin', 'ＴＶ', 4],
    ['an emoji', '📺', 2],
    ['an emoji with a skin tone', '👍🏽', 2],
    ['a family joined by zero-width joiners', '👨‍👩‍👧', 2],
    ['a text symbol asked for as emoji', '❤️', 2],
    ['the same symbol as text', '❤', 1],
    ['a keycap', '1️⃣', 2],
    ['a flag, and a letter of one alone', '🇩🇪🇫', 4],
    ['a rainbow flag', '🏳️‍🌈', 2],
    ['a joiner between letters, which joins nothing', 'x\u200dy', 2],
    ['the narrow no-break space of French typography', 'Bonne année\u202f!', 13],
  ])('%s', (_, text, columns) => {
    expect(displayWidth(text)).toBe(columns);
  });
});

describe('fitWidth', () => {
  it.each<[string, number, string]>([
    ['network time: asking 127.0.0.1…', 20, 'network time: askin…'],
    ['short', 20, 'short'],
    // A wide character is never split, nor an emoji from what joins it.
    ['客厅电视机', 5, '客厅…'],
    ['TV 👨‍👩‍👧 room', 6, 'TV 👨‍👩‍👧…'],
    ['TV 👨‍👩‍👧 room', 5, 'TV …'],
    ['abc', 0, ''],
  ])('%j in %d columns', (text, columns, fitted) => {
    expect(fitWidth(text, columns)).toBe(fitted);
    expect(displayWidth(fitWidth(text, columns))).toBeLessThanOrEqual(columns);
  });
});
