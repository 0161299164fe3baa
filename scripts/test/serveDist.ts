// Serves the web export on loopback for the browser tests and benchmarks:
// `tsx scripts/test/serveDist.ts [port] [dir]` (port 0 or none: a free one). Prints
// `Serving DIR on http://127.0.0.1:PORT/` once it listens; the browser tests read the port there.
// Files, ranges, conditional requests and bad paths are `send`'s; a missing file is a 404, except
// a path without an extension, which is a page of the one-page app and gets index.html.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import {
  createServer,
  STATUS_CODES,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import send from 'send';

function answer(res: ServerResponse, status: number, headers: OutgoingHttpHeaders = {}): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const body = `${status} ${STATUS_CODES[status] ?? ''}\n`;
  res.writeHead(status, {
    ...headers,
    'content-type': 'text/plain; charset=utf-8',
    'content-length': Buffer.byteLength(body),
  });
  res.end(body);
}

/** What `send` reports for a file it does not serve: the status and the headers to answer with. */
interface SendError {
  status?: number;
  headers?: OutgoingHttpHeaders;
}

function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  pathname: string,
  fallback: boolean,
): void {
  send(req, pathname, { root, index: ['index.html'], dotfiles: 'ignore' })
    .on('error', (error: SendError) => {
      const status = error.status ?? 500;
      if (status === 404 && fallback) serveFile(req, res, root, '/index.html', false);
      else answer(res, status, error.headers);
    })
    .pipe(res);
}

/** Text types that a host compresses, by extension. Pictures and video are compressed already. */
const compressible: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/**
 * A text file compressed as a static host does (brotli where the browser takes it, else gzip),
 * with an ETag for revalidation; false when the request is not one for it (a range, a missing
 * file, a type sent as it is), and `send` answers it instead.
 */
function serveCompressed(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  pathname: string,
  cache: Map<string, Buffer>,
): boolean {
  const type = compressible[extname(pathname)];
  const accepts = String(req.headers['accept-encoding'] ?? '');
  const encoding = /\bbr\b/.test(accepts) ? 'br' : /\bgzip\b/.test(accepts) ? 'gzip' : undefined;
  if (!type || !encoding || req.headers.range) return false;
  const file = join(root, pathname);
  if (!file.startsWith(root + '/')) return false;
  let stat;
  try {
    stat = statSync(file);
  } catch {
    return false;
  }
  if (!stat.isFile()) return false;
  const key = `${encoding} ${file} ${stat.mtimeMs} ${stat.size}`;
  let body = cache.get(key);
  if (!body) {
    const raw = readFileSync(file);
    body =
      encoding === 'br'
        ? brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } })
        : gzipSync(raw, { level: 9 });
    cache.set(key, body);
  }
  const etag = `"${createHash('sha1').update(key).digest('base64url')}"`;
  const headers = { etag, 'cache-control': 'public, max-age=0', vary: 'accept-encoding' };
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return true;
  }
  res.writeHead(200, {
    ...headers,
    'content-type': type,
    'content-encoding': encoding,
    'content-length': body.length,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}

export interface ServerOptions {
  /** Compress text files as a host does (the benchmark); the browser tests get them plain. */
  compress?: boolean;
}

export function startServer(
  listenPort = 0,
  dir = 'dist',
  { compress = false }: ServerOptions = {},
): Promise<Server> {
  const root = resolve(dir);
  const compressed = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      answer(res, 405, { allow: 'GET, HEAD' });
      return;
    }
    let pathname: string;
    try {
      pathname = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    } catch {
      answer(res, 400);
      return;
    }
    if (compress) {
      const page = extname(pathname) === '' ? join(pathname, 'index.html') : pathname;
      if (serveCompressed(req, res, root, page, compressed)) return;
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

/** The port a server started by startServer listens on. */
export const portOf = (server: Server): number => (server.address() as AddressInfo).port;

// Run as a program, not imported by a test or a benchmark.
if (require.main === module) {
  const dir = process.argv[3] ?? 'dist';
  startServer(Number(process.argv[2] ?? 0), dir).then(
    (server) => console.log(`Serving ${dir} on http://127.0.0.1:${portOf(server)}/`),
    (error: unknown) => {
      console.error(`serve-dist: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}
