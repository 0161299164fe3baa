import { formatHost, paint, table, usesColour } from './output';

describe('the command line’s output', () => {
  it.each([
    ['a terminal', true, { isTTY: true }, {}],
    ['a terminal with NO_COLOR', false, { isTTY: true }, { NO_COLOR: '1' }],
    ['a terminal with an empty NO_COLOR', true, { isTTY: true }, { NO_COLOR: '' }],
    ['a dumb terminal', false, { isTTY: true }, { TERM: 'dumb' }],
    ['a pipe', false, { isTTY: false }, {}],
    ['a pipe with FORCE_COLOR', false, {}, { FORCE_COLOR: '1' }],
  ])('%s: colour %p', (_, expected, stream, env) => {
    expect(usesColour(stream, env)).toBe(expected);
  });

  it('lines up a table by its widest cells, the header in bold on a terminal only', () => {
    const rows = [
      ['NAME', 'ADDRESS', 'PORT'],
      ['Salón TV', formatHost('192.168.1.20'), '8009'],
      ['Kitchen', formatHost('fe80::1%wlan0'), '8010'],
      ['TV', formatHost('tv.local'), '8009'],
    ];
    expect(table(rows, { isTTY: false })).toEqual([
      'NAME      ADDRESS          PORT',
      'Salón TV  192.168.1.20     8009',
      'Kitchen   [fe80::1%wlan0]  8010',
      'TV        tv.local         8009',
    ]);
    // Wide characters and emoji take two columns, a letter with a combining mark one.
    expect(
      table(
        [
          ['NAME', 'PORT'],
          ['客厅电视', '8009'],
          ['📺 TV', '8010'],
          ['👨‍👩‍👧 Familie', '8011'],
          ['Salén', '8012'],
          ['Living Room', '8013'],
        ],
        { isTTY: false },
      ),
    ).toEqual([
      'NAME         PORT',
      '客厅电视     8009',
      '📺 TV        8010',
      '👨‍👩‍👧 Familie   8011',
      'Salén        8012',
      'Living Room  8013',
    ]);
    const saved = process.env.NO_COLOR;
    delete process.env.NO_COLOR;
    try {
      expect(table(rows, { isTTY: true })[0]).toBe(
        `\x1b[1mNAME      ADDRESS          PORT\x1b[22m`,
      );
      expect(paint({ isTTY: true }, 'red', 'x')).toBe('\x1b[31mx\x1b[39m');
    } finally {
      if (saved !== undefined) process.env.NO_COLOR = saved;
    }
  });
});
