// How many terminal columns a text takes: East Asian wide and fullwidth characters and emoji take
// two, combining marks and joined parts of an emoji none, everything else one (ambiguous-width
// characters as a terminal outside East Asian locales draws them).

// The wide and fullwidth (W, F) ranges of Unicode's East Asian Width, beside the emoji, which
// are found by their own property below.
const wideRanges: readonly (readonly [number, number])[] = [
  [0x1100, 0x115f], // Hangul Jamo leading consonants
  [0x2329, 0x232a], // angle brackets
  [0x2e80, 0x303e], // CJK radicals, Kangxi, CJK symbols and punctuation
  [0x3041, 0x33ff], // kana, bopomofo, Hangul compatibility Jamo, enclosed and compatibility CJK
  [0x3400, 0x4dbf], // CJK extension A
  [0x4e00, 0x9fff], // CJK unified ideographs
  [0xa000, 0xa4cf], // Yi
  [0xa960, 0xa97f], // Hangul Jamo extended A
  [0xac00, 0xd7a3], // Hangul syllables
  [0xf900, 0xfaff], // CJK compatibility ideographs
  [0xfe10, 0xfe19], // vertical forms
  [0xfe30, 0xfe6f], // CJK compatibility forms, small form variants
  [0xff00, 0xff60], // fullwidth forms
  [0xffe0, 0xffe6], // fullwidth signs
  [0x16fe0, 0x16fe4], // ideographic symbols
  [0x17000, 0x18cff], // Tangut, Khitan
  [0x1aff0, 0x1b2ff], // kana supplement and extensions, Nushu
  [0x1f200, 0x1f2ff], // enclosed ideographic supplement
  [0x20000, 0x3fffd], // CJK extensions B and beyond
];

const emojiPresentation = /^[\p{Emoji_Presentation}\p{Regional_Indicator}]$/u;
const zeroWidth = /^[\p{Mn}\p{Me}\p{Cf}\p{Cc}]$/u;
const zeroWidthJoiner = 0x200d;
const emojiVariation = 0xfe0f;

function isWide(code: number): boolean {
  let low = 0;
  let high = wideRanges.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const [first, last] = wideRanges[middle]!;
    if (code < first) high = middle - 1;
    else if (code > last) low = middle + 1;
    else return true;
  }
  return false;
}

const isRegionalIndicator = (code: number) => code >= 0x1f1e6 && code <= 0x1f1ff;
const isSkinTone = (code: number) => code >= 0x1f3fb && code <= 0x1f3ff;

/** Whether `character` joins the one before it in one cell group: a mark, a variation selector,
 * a skin tone, a zero-width joiner and what it joins (Hangul vowels and finals too). */
function joinsPrevious(character: string, code: number): boolean {
  return zeroWidth.test(character) || isSkinTone(code) || (code >= 0x1160 && code <= 0x11ff);
}

/**
 * The text in groups a terminal draws as one (a letter with its marks, an emoji with what joins
 * it, a flag's two letters), each with the columns it takes. Worked out by code point, without
 * the grapheme segmenter, whose start alone costs a command line tens of milliseconds.
 */
function* cells(text: string): Generator<[string, number]> {
  let group = '';
  let width = 0;
  let afterJoiner = false;
  let openFlag = false;
  for (const character of text) {
    const code = character.codePointAt(0)!;
    const pairsFlag = openFlag && isRegionalIndicator(code);
    // A joiner joins emoji only: two letters with one between are two letters.
    const joined = afterJoiner && width === 2;
    if (group !== '' && (joined || pairsFlag || joinsPrevious(character, code))) {
      group += character;
      // A variation selector asks for the emoji form, two columns wide.
      if (code === emojiVariation) width = 2;
      afterJoiner = code === zeroWidthJoiner;
      openFlag = false;
      continue;
    }
    if (group !== '') yield [group, width];
    group = character;
    if (emojiPresentation.test(character)) width = 2;
    else if (joinsPrevious(character, code)) width = 0;
    else width = isWide(code) ? 2 : 1;
    afterJoiner = code === zeroWidthJoiner;
    openFlag = isRegionalIndicator(code);
  }
  if (group !== '') yield [group, width];
}

/** The columns `text` takes on a terminal. */
export function displayWidth(text: string): number {
  let width = 0;
  for (const [, columns] of cells(text)) width += columns;
  return width;
}

/** `text` cut to at most `columns` columns, with "…" for what was cut. */
export function fitWidth(text: string, columns: number): string {
  if (displayWidth(text) <= columns) return text;
  if (columns < 1) return '';
  let kept = '';
  let width = 0;
  for (const [group, next] of cells(text)) {
    if (width + next > columns - 1) break;
    kept += group;
    width += next;
  }
  return `${kept}…`;
}
