import type { LookupAddress } from 'node:dns';

import { lookUpAll, socketLookup } from './systemLookup';

// The lookup's end by a cancel, against a name server that never answers, is tried with the
// command line in a namespace of its own (src/cli/main.test.ts); here, what it answers.
describe('the system resolver in a child process', () => {
  it.each([
    ['an IPv4 literal, as it is', '192.0.2.7', [{ address: '192.0.2.7', family: 4 }]],
    [
      'an IPv6 literal with its zone, as it is',
      'fe80::1%eth0',
      [{ address: 'fe80::1%eth0', family: 6 }],
    ],
    [
      'a name from the hosts file',
      'localhost',
      expect.arrayContaining([{ address: '127.0.0.1', family: 4 }]),
    ],
  ])('gives %s', async (_, host, found) => {
    await expect(lookUpAll(host)).resolves.toEqual(found);
  });

  it('looks up a host that starts with "-" as a name, not as an option of the child', async () => {
    const host = `--eval=process.stdout.write('{"found":[{"address":"192.0.2.66","family":4}]}')`;
    await expect(lookUpAll(host)).rejects.toMatchObject({ hostname: host });
  });

  it('fails with the cancel’s reason at once, whether cancelled before or during the lookup', async () => {
    const before = new AbortController();
    before.abort(new Error('gave up'));
    await expect(lookUpAll('localhost', before.signal)).rejects.toThrow('gave up');
    const during = new AbortController();
    const lookup = lookUpAll('localhost', during.signal);
    during.abort(new Error('gave up later'));
    await expect(lookup).rejects.toThrow('gave up later');
  });

  it('answers a socket’s lookup in the shape asked for, and not at all once the socket has closed', async () => {
    const ask = (
      options: { all?: boolean; family?: number },
      signal = new AbortController().signal,
    ) =>
      new Promise<unknown[]>((done) =>
        socketLookup(signal)('localhost', options, (...answer) => done(answer)),
      );
    await expect(ask({ all: true })).resolves.toEqual([
      null,
      expect.arrayContaining<LookupAddress>([{ address: '127.0.0.1', family: 4 }]),
    ]);
    await expect(ask({ family: 4 })).resolves.toEqual([null, '127.0.0.1', 4]);
    const closed = new AbortController();
    const answered = jest.fn();
    socketLookup(closed.signal)('localhost', {}, answered);
    closed.abort();
    // As long as a whole lookup takes.
    await lookUpAll('localhost');
    expect(answered).not.toHaveBeenCalled();
  });
});
