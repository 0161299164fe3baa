import { createHash } from 'node:crypto';

import { contentSecurityPolicy, withContentSecurityPolicy } from './contentSecurityPolicy';

const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** One directive of a policy, as its list of sources. */
const sourcesOf = (policy: string, directive: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${directive} `))
    ?.split(' ')
    .slice(1) ?? [];

const page = (head: string, body: string) =>
  `<!DOCTYPE html><html><head>\n<meta charset="utf-8" />${head}</head><body>${body}</body></html>`;

describe("a page's policy", () => {
  it.each([
    ['an inline script', '<script>start()</script>', 'script-src', [hashOf('start()')]],
    [
      'an inline script with attributes, over lines',
      '<script type="text/javascript">\n  start();\n</script>',
      'script-src',
      [hashOf('\n  start();\n')],
    ],
    [
      'a script from a file: by the host alone',
      '<script src="/_expo/a.js" defer></script>',
      'script-src',
      [],
    ],
    ['a style', '<style id="s">a{color:red}</style>', 'style-src', [hashOf('a{color:red}')]],
    [
      'the same script twice, named once',
      '<script>start()</script><script>start()</script>',
      'script-src',
      [hashOf('start()')],
    ],
  ])('names %s', (_name, element, directive, hashes) => {
    const policy = contentSecurityPolicy(page('', element), 'home');
    const named = sourcesOf(policy, directive).filter((source) => source.startsWith("'sha256-"));
    // Styles also the empty text, which react-native-web's style element starts with.
    expect(named).toEqual(directive === 'style-src' ? [hashOf(''), ...hashes] : hashes);
  });

  it('comes first in the head after the charset, before anything it governs', () => {
    const html = withContentSecurityPolicy(
      page('<style>a{}</style>', '<script>start()</script>'),
      'receiver',
    );
    expect(html.indexOf('<meta http-equiv="Content-Security-Policy"')).toBeGreaterThan(
      html.indexOf('<meta charset="utf-8" />'),
    );
    expect(html.indexOf('<meta http-equiv="Content-Security-Policy"')).toBeLessThan(
      html.indexOf('<style>'),
    );
  });

  it('fails the build on a page without a head', () => {
    expect(() => withContentSecurityPolicy('<html><body></body></html>', 'home')).toThrow(
      'finish-web-export: the home page has no <head>',
    );
  });
});
