import {
  peerTextLimit,
  printableJson,
  printableLine,
  printableLineLimit,
  quotePeerText,
  withoutUnprintable,
} from './peerText';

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

describe('printableLine', () => {
  it.each([
    [
      'a message that quotes a peer’s text raw',
      'Cast message on "\x1b]0;pwned\x07\x1b[2J" has no payload text',
      'Cast message on "\\u001b]0;pwned\\u0007\\u001b[2J" has no payload text',
    ],
    [
      'one that quoted it already, which stays as it is',
      'Cast message on "\\u001b]0;x" has no payload: \\ "',
      'Cast message on "\\u001b]0;x" has no payload: \\ "',
    ],
    ['C1, bidi and tag characters', 'a\u009b2J \u202eb\u{e0041}', 'a\\u009b2J \\u202eb\\u{e0041}'],
    ['new lines, separators and lone surrogates', 'a\nb\u2029c\ud800', 'a\\nb\\u2029c\\ud800'],
    ['letters, emoji and CJK', 'Salón 📺 客厅', 'Salón 📺 客厅'],
  ])('%s', (_, line, printed) => {
    expect(printableLine(line)).toBe(printed);
  });

  it('cuts a long line, by characters, and says how long it was', () => {
    const line = `receive message: ${'x'.repeat(60_000)}`;
    expect(printableLine(line)).toBe(`${line.slice(0, printableLineLimit)}… (60017 characters)`);
    expect(printableLine('abcdef', 3)).toBe('abc… (6 characters)');
  });
});

describe('printableJson', () => {
  it('escapes what a terminal would act on, and a program reads the same values', () => {
    const value = {
      serviceName: 'TV\u009b2J\u202e\u2028\u{e0041}\x7f',
      name: 'Salón 📺 "客厅" \\ \x1b[2J',
      port: 8009,
    };
    const json = printableJson(value);
    expect(json).toBe(
      '{"serviceName":"TV\\u009b2J\\u202e\\u2028\\udb40\\udc41\\u007f","name":"Salón 📺 \\"客厅\\" \\\\ \\u001b[2J","port":8009}',
    );
    expect(JSON.parse(json)).toEqual(value);
  });
});
