// The browser tests' static server, run as they run it: its own process on a free port.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const page = '<!doctype html><title>app</title>';
const digits = '0123456789'.repeat(10);
let dir: string;
let server: ChildProcess;
/** Every server a test starts, stopped at the end even when the test ran out of time waiting. */
const started: ChildProcess[] = [];
const startServer = (script: string, port: string, stdio: 'inherit' | 'pipe') => {
  const child = spawn(process.execPath, ['--import', 'tsx', script, port, dir], {
    stdio: ['ignore', 'pipe', stdio],
  });
  started.push(child);
  return child;
};
let origin: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'serve-dist-'));
  writeFileSync(path.join(dir, 'index.html'), page);
  writeFileSync(path.join(dir, 'digits.txt'), digits);
  server = startServer(path.join(__dirname, 'serveDist.ts'), '0', 'inherit');
  origin = await new Promise<string>((resolve, reject) => {
    let output = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (found) resolve(found[1]!);
    });
    server.on('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
});

afterAll(() => {
  for (const child of started) child.kill();
  rmSync(dir, { recursive: true, force: true });
});

/** One request as raw bytes, so that a URL no client would send reaches the server as it is. */
function rawRequest(requestLine: string): Promise<string> {
  const { port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    let reply = '';
    socket.on('data', (chunk) => (reply += chunk.toString()));
    socket.on('end', () => resolve(reply));
    socket.on('error', reject);
    // No half-close: Node drops a request whose client has stopped sending before the answer.
    socket.write(`${requestLine}\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
  });
}

describe('serve-dist', () => {
  it.each([
    ['the app page', '/', {}, 200, page],
    ['a page of the one-page app', '/some/page', {}, 200, page],
    ['a missing script', '/_expo/static/js/web/missing.js', {}, 404, undefined],
    ['a file', '/digits.txt', {}, 200, digits],
    ['a range', '/digits.txt', { range: 'bytes=10-14' }, 206, '01234'],
    ['a suffix range', '/digits.txt', { range: 'bytes=-3' }, 206, '789'],
    ['an open range', '/digits.txt', { range: 'bytes=97-' }, 206, '789'],
    ['an inverted range', '/digits.txt', { range: 'bytes=50-10' }, 416, undefined],
    ['a range past the end', '/digits.txt', { range: 'bytes=200-300' }, 416, undefined],
  ])('answers %s', async (_, url, headers, status, body) => {
    const response = await fetch(origin + url, { headers });
    expect(response.status).toBe(status);
    const text = await response.text();
    if (body !== undefined) expect(text).toBe(body);
    if (status === 416)
      expect(response.headers.get('content-range')).toBe(`bytes */${digits.length}`);
  });

  it.each([
    ['a malformed escape', 'GET /%E0%A4%A HTTP/1.1', /^HTTP\/1\.1 400 /],
    ['a path out of the folder', 'GET /../../../etc/passwd.txt HTTP/1.1', /^HTTP\/1\.1 (403|404) /],
    ['a URL that is no URL', 'GET http://[ HTTP/1.1', /^HTTP\/1\.1 400 /],
    ['a method it does not serve', 'DELETE / HTTP/1.1', /^HTTP\/1\.1 405 /],
    ['a request line that is no HTTP', 'HELLO', /^HTTP\/1\.1 400 /],
  ])('refuses %s and goes on serving', async (_, requestLine, reply) => {
    expect(await rawRequest(requestLine)).toMatch(reply);
    expect((await fetch(origin + '/digits.txt')).status).toBe(200);
  });

  it('starts when run through a path with a space and a link, as a checkout may be', async () => {
    const links = mkdtempSync(path.join(tmpdir(), 'serve-dist-link-'));
    symlinkSync(__dirname, path.join(links, 'my scripts'), 'dir');
    const linked = startServer(path.join(links, 'my scripts', 'serveDist.ts'), '0', 'inherit');
    try {
      const outcome = await new Promise<string>((resolve) => {
        let output = '';
        linked.stdout!.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          if (/http:\/\/127\.0\.0\.1:\d+\//.test(output)) resolve('serving');
        });
        linked.on('exit', (code) => resolve(`exited with ${code}`));
      });
      expect(outcome).toBe('serving');
    } finally {
      linked.kill();
      rmSync(links, { recursive: true, force: true });
    }
  });

  it('exits with the reason when its port on 127.0.0.1 is taken', async () => {
    const { port } = new URL(origin);
    const second = startServer(path.join(__dirname, 'serveDist.ts'), port, 'pipe');
    let stderr = '';
    second.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise((resolve) => second.on('exit', resolve));
    expect(code).toBe(1);
    expect(stderr).toMatch(/EADDRINUSE.*127\.0\.0\.1/);
  });
});

describe('compressing as a host does (the benchmark)', () => {
  const script = 'var countdown = "' + 'lines '.repeat(200) + '";';
  let compressing: import('node:http').Server;
  let at: string;
  beforeAll(async () => {
    const { startServer: start, portOf } = await import('./serveDist');
    writeFileSync(path.join(dir, 'app.js'), script);
    compressing = await start(0, dir, { compress: true });
    at = `http://127.0.0.1:${portOf(compressing)}`;
  });
  afterAll(() => compressing.close());

  it.each([
    ['br', 'gzip, deflate, br'],
    ['gzip', 'gzip, deflate'],
  ])('%s where the browser takes it; the body is the file', async (encoding, accept) => {
    const { request } = await import('node:http');
    const { brotliDecompressSync, gunzipSync } = await import('node:zlib');
    const reply = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>(
      (resolve, reject) => {
        request(`${at}/app.js`, { headers: { 'accept-encoding': accept } }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        })
          .on('error', reject)
          .end();
      },
    );
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(reply.body.length).toBeLessThan(script.length / 5);
    const plain = encoding === 'br' ? brotliDecompressSync(reply.body) : gunzipSync(reply.body);
    expect(plain.toString()).toBe(script);
  });

  it('a revalidation gets 304, a range and a client without compression get the plain file', async () => {
    // fetch takes gzip and br by itself
    const first = await fetch(`${at}/app.js`);
    const etag = first.headers.get('etag')!;
    expect((await fetch(`${at}/app.js`, { headers: { 'if-none-match': etag } })).status).toBe(304);
    const range = await fetch(`${at}/app.js`, { headers: { range: 'bytes=0-2' } });
    expect(range.status).toBe(206);
    expect(await range.text()).toBe('var');
    const plain = await fetch(`${at}/app.js`, { headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(await plain.text()).toBe(script);
  });
});
