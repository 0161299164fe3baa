import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { dnsOverHttpsResolver, type FetchLike } from './dnsOverHttps';

// A DoH endpoint on loopback. It reads the question from the `dns` parameter, as a real one
// does, and answers from the scenario; it refuses requests that do not ask for the wire format.
type Question = { name: string; type: number; bytes: Buffer };
type Answer = (question: Question) => Buffer | 'hang' | number;

function questionOf(query: Buffer) {
  const labels: string[] = [];
  let at = 12;
  while (query[at]) {
    labels.push(query.subarray(at + 1, at + 1 + query[at]!).toString('latin1'));
    at += 1 + query[at]!;
  }
  return { name: labels.join('.'), type: query.readUInt16BE(at + 1), end: at + 5 };
}

/** A response echoing the question, with the given answer records (name, type, data). */
function response(query: Buffer, records: [Buffer, number, Buffer][], rcode = 0): Buffer {
  const { end } = questionOf(query);
  const header = Buffer.from([0, 0, 0x81, 0x80 | rcode, 0, 1, 0, records.length, 0, 0, 0, 0]);
  const parts = [header, query.subarray(12, end)];
  for (const [name, type, data] of records) {
    const fixed = Buffer.alloc(10);
    fixed.writeUInt16BE(type, 0);
    fixed.writeUInt16BE(1, 2);
    fixed.writeUInt32BE(300, 4);
    fixed.writeUInt16BE(data.length, 8);
    parts.push(name, fixed, data);
  }
  return Buffer.concat(parts);
}

const toQuestion = Buffer.from([0xc0, 0x0c]); // pointer to the question's name
const A = 1;
const AAAA = 28;
const CNAME = 5;

// "time.test" is an alias of "ntp1.time.test" (CNAME data: a label, then a pointer back to the
// question); the A record's owner is a pointer into that CNAME data, at offset 12 + 11 + 4 + 12.
const aliasData = Buffer.from([4, ...Buffer.from('ntp1'), 0xc0, 0x0c]);
const toAlias = Buffer.from([0xc0, 12 + 11 + 4 + 12]);

const servers: Server[] = [];
afterEach(async () => {
  await Promise.all(
    servers.splice(0).map(
      (server) =>
        new Promise((done) => {
          server.closeAllConnections();
          server.close(done);
        }),
    ),
  );
});

async function endpoint(answer: Answer): Promise<string> {
  const server = createServer((request: IncomingMessage, reply: ServerResponse) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (request.headers.accept !== 'application/dns-message' || url.pathname !== '/dns-query') {
      reply.writeHead(415).end();
      return;
    }
    const bytes = Buffer.from(url.searchParams.get('dns') ?? '', 'base64url');
    const result = answer({ ...questionOf(bytes), bytes });
    if (result === 'hang') return;
    if (typeof result === 'number') {
      reply.writeHead(result).end();
      return;
    }
    reply.writeHead(200, { 'content-type': 'application/dns-message' }).end(result);
  });
  servers.push(server);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/dns-query`;
}

const nodeFetch: FetchLike = (url, init) => fetch(url, init);

const answersFor: Answer = ({ name, type, bytes }) => {
  if (name !== 'time.test') return response(bytes, [], 3);
  if (type === A) {
    return response(bytes, [
      [toQuestion, CNAME, aliasData],
      [toAlias, A, Buffer.from([192, 0, 2, 10])],
      [toAlias, A, Buffer.from([192, 0, 2, 11])],
    ]);
  }
  const v6 = Buffer.alloc(16);
  v6.writeUInt16BE(0x2001, 0);
  v6.writeUInt16BE(0x0db8, 2);
  v6.writeUInt16BE(0x10, 14);
  return response(bytes, [[toQuestion, AAAA, v6]]);
};

describe('the DNS-over-HTTPS resolver', () => {
  it('gives the A addresses, then the AAAA ones, following an alias', async () => {
    const endpoints = [await endpoint(answersFor)];
    const resolve = dnsOverHttpsResolver({ endpoints, fetch: nodeFetch });
    await expect(resolve('time.test')).resolves.toEqual([
      { address: '192.0.2.10', family: 4 },
      { address: '192.0.2.11', family: 4 },
      { address: '2001:db8:0:0:0:0:0:10', family: 6 },
    ]);
  });

  it('gives no address for a name that does not exist', async () => {
    const endpoints = [await endpoint(answersFor)];
    const resolve = dnsOverHttpsResolver({ endpoints, fetch: nodeFetch });
    await expect(resolve('other.test')).resolves.toEqual([]);
  });

  it('asks the next endpoint when one fails', async () => {
    const endpoints = [await endpoint(() => 503), await endpoint(answersFor)];
    const resolve = dnsOverHttpsResolver({ endpoints, fetch: nodeFetch });
    await expect(resolve('time.test')).resolves.toHaveLength(3);
  });

  it.each<[string, Answer, RegExp]>([
    ['a cut response', (q) => (answersFor(q) as Buffer).subarray(0, 40), /Malformed DNS/],
    ['a server error', (q) => response(q.bytes, [], 2), /error code 2/],
    ['no answer', () => 'hang', /no answer within 0.2 s/],
  ])('fails on %s, naming the host and the endpoint', async (_, answer, message) => {
    const url = await endpoint(answer);
    const resolve = dnsOverHttpsResolver({ endpoints: [url], fetch: nodeFetch, timeoutMs: 200 });
    const failure = resolve('time.test');
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toThrow(`Could not resolve time.test at ${url}`);
  });

  it('refuses a name DNS cannot carry', async () => {
    const resolve = dnsOverHttpsResolver({ endpoints: ['http://127.0.0.1:9/'], fetch: nodeFetch });
    await expect(resolve('bad..name')).rejects.toThrow('not a host name');
  });
});
