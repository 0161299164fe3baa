import { chromeFloor, newerThanTargets } from './browserTargets';

describe('what Chrome 76 lacks', () => {
  it.each([
    ['optional chaining', 'a?.b', 80],
    ['optional call', 'f?.()', 80],
    ['nullish coalescing', 'a ?? b', 80],
    ['logical assignment', 'a ||= b', 85],
    ['nullish assignment', 'a ??= b', 85],
    ['a private method', 'class A { #m() {} }', 84],
    ['#field in object', 'class A { #x; has(o) { return #x in o; } }', 91],
    ['a static block', 'class A { static { init(); } }', 94],
    ['the regular expression flag d', '/a/d', 90],
    ['Object.hasOwn', 'Object.hasOwn(o, "k")', 93],
    ['Promise.any', 'Promise.any(list)', 85],
    ['structuredClone', 'structuredClone(value)', 98],
    ['.at() on an array', 'list.at(-1)', 92],
    ['replaceAll', 's.replaceAll("a", "b")', 85],
  ])('%s is found', (_name, source, chrome) => {
    expect(newerThanTargets(source, 76)).toEqual([expect.objectContaining({ chrome, line: 1 })]);
  });

  it.each([
    ['class fields, public and private', 'class A { x = 1; static y = 2; #z = 3; }'],
    ['a numeric separator', 'var n = 1_000;'],
    [
      'optional catch binding, spread, async iteration',
      'async function f(o) { try { g(); } catch { for await (const x of o) ({ ...x }); } }',
    ],
    [
      'a property or method of our own with a built-in name',
      'var o = { at: 1, hasOwn: 2 }; o.at; x.hasOwn(o); obj.structuredClone;',
    ],
    ['what the build makes of ??', 'var v = a != null ? a : b;'],
  ])('%s passes', (_name, source) => {
    expect(newerThanTargets(source, 76)).toEqual([]);
  });

  it('keeps what the floor already has: Chrome 94 runs a static block', () => {
    expect(newerThanTargets('class A { static { init(); } }', 94)).toEqual([]);
  });
});

describe('the floor from the targets', () => {
  it('is the oldest Chrome of the project targets', () => {
    expect(chromeFloor()).toBe(76);
    expect(chromeFloor('chrome >= 85')).toBe(85);
  });

  it('refuses a target that is no Chrome', () => {
    expect(() => chromeFloor('safari >= 14')).toThrow(/is no Chrome/);
  });
});
