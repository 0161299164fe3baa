import { peerTextLimit, quotePeerText, withoutUnprintable } from './peerText';

it('drops exactly the control and format characters of Unicode (Cc and Cf), astral ones too', () => {
  const wrong: string[] = [];
  for (let code = 0; code <= 0x10ffff; code++) {
    if (code >= 0xd800 && code <= 0xdfff) continue;
    const character = String.fromCodePoint(code);
    const dropped = withoutUnprintable(`a${character}b`) === 'ab';
    if (dropped !== /[\p{Cc}\p{Cf}]/u.test(character)) wrong.push(code.toString(16));
  }
  expect(wrong).toEqual([]);
});

describe('quotePeerText', () => {
  it.each([
    ['plain text', 'urn:x-cast:countdown', '"urn:x-cast:countdown"'],
    [
      'a title, a clear-screen and a clipboard write',
      '\x1b]0;pwned\x07\x1b[2J\x1b]52;c;aGk=\x07',
      '"\\u001b]0;pwned\\u0007\\u001b[2J\\u001b]52;c;aGk=\\u0007"',
    ],
    ['C1 controls: CSI and OSC in one byte', 'a\u009b2Jb\u009d0;x', '"a\\u009b2Jb\\u009d0;x"'],
    [
      'bidi overrides and isolates',
      'abc\u202edcba\u2066x\u2069',
      '"abc\\u202edcba\\u2066x\\u2069"',
    ],
    ['a tag character (astral, format)', 'flag\u{e0041}', '"flag\\u{e0041}"'],
    [
      'new lines and separators',
      'one\ntwo\r\tthree\u2028four',
      '"one\\ntwo\\r\\tthree\\u2028four"',
    ],
    ['quotes and backslashes, so the quoting cannot be closed early', 'a" b\\', '"a\\" b\\\\"'],
    ['lone halves of surrogate pairs', 'x\ud800y\udc00', '"x\\ud800y\\udc00"'],
    ['letters, emoji and CJK as they are', 'Salón 📺 客厅', '"Salón 📺 客厅"'],
  ])('%s', (_, text, quoted) => {
    expect(quotePeerText(text)).toBe(quoted);
  });

  it('cuts a long text, by characters, and says how long it was', () => {
    const long = '📺'.repeat(60_000);
    const quoted = quotePeerText(long);
    expect(quoted).toBe(`"${'📺'.repeat(peerTextLimit)}"… (60000 characters)`);
    expect(quotePeerText('abcdef', 3)).toBe('"abc"… (6 characters)');
    expect(quotePeerText('abc', 3)).toBe('"abc"');
  });
});
