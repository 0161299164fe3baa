// The pages' Content-Security-Policy, written into each page as a meta tag after the export: a
// static host serves the files as they are, and many cannot add a header. A meta policy cannot
// carry frame-ancestors or a report address; a host that sets headers may send the same policy
// as a header and add those.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Where Google's Web Receiver SDK and the libraries it loads itself come from. */
const castSdkScripts = 'https://www.gstatic.com/cast/sdk/libs/';

type Directives = Record<string, readonly string[]>;

/**
 * What each page loads besides its own inline scripts and styles. Everything else is refused:
 * other hosts, plugins, frames, forms, a changed base address.
 */
const pageSources: Readonly<Record<'home' | 'receiver', Directives>> = {
  // The app's scripts (the shell adds them; Metro's lazy chunks), the pictures, the menu's font,
  // the video, the service worker and the web manifest, all from the page's own host; and the
  // pictures asked for again once the worker has taken over, so that it keeps them.
  home: {
    'script-src': ["'self'"],
    'connect-src': ["'self'"],
    'img-src': ["'self'"],
    'font-src': ["'self'"],
    'media-src': ["'self'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
  },
  // The SDK from Google, the app's scripts, the pictures and the video; the loading screen's
  // icon is a data: address, so that it needs no request. The SDK talks to the Cast device's
  // own platform on its local socket.
  receiver: {
    'script-src': ["'self'", castSdkScripts],
    'img-src': ["'self'", 'data:'],
    'media-src': ["'self'"],
    'connect-src': ['ws://localhost:8008'],
  },
};

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** The text of each element of `tag` written in the page without a src (inline). */
function inlineTexts(html: string, tag: 'script' | 'style'): string[] {
  const element = new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'g');
  return [...html.matchAll(element)]
    .filter((match) => !/\ssrc=/.test(match[1] ?? ''))
    .map((match) => match[2] ?? '');
}

/**
 * The page's policy: its inline scripts and styles by their hashes, and what `page` loads.
 * Styles also by the hash of an empty text: react-native-web adds an empty style element and
 * fills it through the CSS object model, which no policy governs.
 */
export function contentSecurityPolicy(html: string, page: keyof typeof pageSources): string {
  const unique = (items: string[]) => [...new Set(items)];
  const directives: Directives = {
    'default-src': ["'none'"],
    ...pageSources[page],
    'script-src': [
      ...(pageSources[page]['script-src'] ?? []),
      ...unique(inlineTexts(html, 'script').map(sha256)),
      // A refusal names the start of what it refused.
      "'report-sample'",
    ],
    'style-src': [...unique(['', ...inlineTexts(html, 'style')].map(sha256)), "'report-sample'"],
    // These two do not fall back to default-src.
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** The page with its policy in its head, after the charset and before anything it governs. */
export function withContentSecurityPolicy(html: string, page: keyof typeof pageSources): string {
  const anchor = /<meta charset="[^"]*"\s*\/?>/i.exec(html) ?? /<head(\s[^>]*)?>/i.exec(html);
  if (!anchor) throw new Error(`finish-web-export: the ${page} page has no <head>`);
  const end = anchor.index + anchor[0].length;
  const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(html, page)}" />`;
  return html.slice(0, end) + meta + html.slice(end);
}

/** Writes the policy into both pages of the export; run once they are final. */
export function writeContentSecurityPolicies(dist: string): void {
  for (const [page, file] of [
    ['home', 'index.html'],
    ['receiver', join('receiver', 'index.html')],
  ] as const) {
    const path = join(dist, file);
    writeFileSync(path, withContentSecurityPolicy(readFileSync(path, 'utf8'), page));
  }
}
