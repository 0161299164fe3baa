// Serves the web export on loopback for the browser tests and benchmarks:
// `tsx scripts/test/serveDist.ts [port] [dir]` (port 0 or none: a free one). Prints
// `Serving DIR on http://127.0.0.1:PORT/` once it listens; the browser tests read the port there.
// Files, ranges, conditional requests and bad paths are `send`'s; a missing file is a 404, except
// a path without an extension, which is a page of the one-page app and gets index.html.
import { Buffer } from 'node:buffer';
import {
  createServer,
  STATUS_CODES,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve } from 'node:path';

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

export function startServer(listenPort = 0, dir = 'dist'): Promise<Server> {
  const root = resolve(dir);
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
