// Serves the web export on loopback for the browser tests and benchmarks:
// `node scripts/serve-dist.mjs [port] [dir]` (port 0 or none: a free one). Prints
// `Serving DIR on http://127.0.0.1:PORT/` once it listens; the browser tests read the port there.
// Files, ranges, conditional requests and bad paths are `send`'s; a missing file is a 404, except
// a path without an extension, which is a page of the one-page app and gets index.html.
import { Buffer } from 'node:buffer';
import { realpathSync } from 'node:fs';
import { STATUS_CODES, createServer } from 'node:http';
import { extname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import send from 'send';

function answer(res, status, headers = {}) {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const body = `${status} ${STATUS_CODES[status] ?? ''}\n`;
  res.writeHead(status, { ...headers, 'content-type': 'text/plain; charset=utf-8', 'content-length': Buffer.byteLength(body) });
  res.end(body);
}

function serveFile(req, res, root, pathname, fallback) {
  send(req, pathname, { root, index: ['index.html'], dotfiles: 'ignore' })
    .on('error', (error) => {
      const status = error.status ?? 500;
      if (status === 404 && fallback) serveFile(req, res, root, '/index.html', false);
      else answer(res, status, error.headers);
    })
    .pipe(res);
}

export function startServer(listenPort = 0, dir = 'dist') {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      answer(res, 405, { allow: 'GET, HEAD' });
      return;
    }
    let pathname;
    try {
      pathname = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    } catch {
      answer(res, 400);
      return;
    }
    serveFile(req, res, root, pathname, extname(pathname) === '');
  });
  return new Promise((ready, fail) => {
    server.once('error', fail);
    server.listen(listenPort, '127.0.0.1', () => {
      server.off('error', fail);
      ready(server);
    });
  });
}

// Run as a program (not imported): compared as real paths, since a checkout's path may hold a
// space (escaped in the URL) or a link (resolved in the URL).
if (process.argv[1] && fileURLToPath(import.meta.url) === realpathSync(process.argv[1])) {
  const dir = process.argv[3] ?? 'dist';
  try {
    const server = await startServer(Number(process.argv[2] ?? 0), dir);
    console.log(`Serving ${dir} on http://127.0.0.1:${server.address().port}/`);
  } catch (error) {
    console.error(`serve-dist: ${error.message}`);
    process.exit(1);
  }
}
