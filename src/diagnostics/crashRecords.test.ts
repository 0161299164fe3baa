import { failureKey, recordOncePerSession, reportableError } from './crashRecords';

describe('what a record carries of an error', () => {
  it.each([
    [
      'a receiver’s IPv4 address and port',
      'Cast connection to 192.168.1.20:8009 failed: connect ECONNREFUSED 192.168.1.20:8009',
      'Cast connection to <address> failed: connect ECONNREFUSED <address>',
    ],
    [
      'an IPv6 address in brackets, with its zone',
      'TLS handshake with [fe80::1c2a:3bff:fe4d:5e6f%wlan0]:8009 failed: the peer closed the connection during the handshake',
      'TLS handshake with <address> failed: the peer closed the connection during the handshake',
    ],
    ['a bare IPv6 address', 'No route to 2001:db8::20 now', 'No route to <address> now'],
    [
      'a bare IPv6 address spelt out in full, as Android gives it',
      'No reply from 2001:db8:0:0:0:0:0:10 port 123',
      'No reply from <address> port 123',
    ],
    [
      'clock times, which are no address',
      'The countdown read 23:59:59 at 00:00:01.250',
      'The countdown read 23:59:59 at 00:00:01.250',
    ],
    [
      'a .local name',
      'Cast connection to Chromecast-4f2a.local:8009 failed: ETIMEDOUT',
      'Cast connection to <address> failed: ETIMEDOUT',
    ],
    [
      'the address of a time server, beside its name, which stays',
      'No reply from NTP server time.google.com (216.239.35.0 port 123) within 5 s',
      'No reply from NTP server time.google.com (<address> port 123) within 5 s',
    ],
    [
      'times and names that are no address',
      'urn:x-cast:countdown at 5 s',
      'urn:x-cast:countdown at 5 s',
    ],
    [
      'escape sequences a message carries unquoted',
      'bad \u001b]0;title\u0007 text\u202e',
      'bad \\u001b]0;title\\u0007 text\\u202e',
    ],
  ])('leaves out or escapes %s', (_, message, carried) => {
    expect(reportableError(new TypeError(message))).toMatchObject({
      name: 'TypeError',
      message: carried,
    });
  });

  it('cuts a long message short and keeps the stack’s frames under the message it carries', () => {
    const error = new Error(`${'x'.repeat(60_000)}\n    at forged (evil.js:1:1)`);
    const carried = reportableError(error);
    const mark = `… (${error.message.length} characters)`;
    expect(carried.message).toBe(`${'x'.repeat(500)}${mark}`);
    expect(carried.stack!.startsWith(`Error: ${carried.message}\n    at `)).toBe(true);
    expect(carried.stack).not.toContain('forged');
    expect(carried.stack).toContain('crashRecords.test.ts');
  });

  it('records a thrown value that is no error as an error of its text', () => {
    expect(reportableError('lookup failed at 10.0.0.1')).toMatchObject({
      name: 'Error',
      message: 'lookup failed at <address>',
    });
  });

  it('takes failures that differ only in a peer’s quoted text, an address or a number for one', () => {
    const keys = [
      'Cast message on "urn:x-cast:a" has a payload that is not JSON',
      'Cast message on "\\u001b[2J"… (60000 characters) has a payload that is not JSON',
      'Cast message on "" has a payload that is not JSON',
    ].map((message) => failureKey(new Error(message)));
    expect(new Set(keys).size).toBe(1);
    expect(failureKey(new Error('Cast frame with a body length of 70000 bytes'))).toBe(
      failureKey(new Error('Cast frame with a body length of 65537 bytes')),
    );
    expect(failureKey(new Error('a'))).not.toBe(failureKey(new TypeError('a')));
  });
});

describe('recording once per session', () => {
  function recorder(fails = false) {
    const records: Error[] = [];
    const log: string[] = [];
    const recordFailures: unknown[] = [];
    const record = recordOncePerSession(
      {
        recordFatalError: async (error) => {
          records.push(error as Error);
          if (fails) throw new Error('recording failed');
        },
        log: (line) => log.push(line),
      },
      (failure) => recordFailures.push(failure),
    );
    return { record, records, log, recordFailures };
  }

  it('records a failure once, and says in the log how often it came', () => {
    const { record, records, log } = recorder();
    for (let n = 0; n < 500; n++) {
      record(new Error(`Cast message on "ns-${n}" has a payload that is not JSON`));
    }
    record(new Error('Cast connection to 192.168.1.20:8009 failed: ECONNRESET'));
    expect(records.map((error) => error.message)).toEqual([
      'Cast message on "ns-0" has a payload that is not JSON',
      'Cast connection to <address> failed: ECONNRESET',
    ]);
    expect(log).toEqual(
      [2, 10, 100].map(
        (count) =>
          `${count} times this session: Error: Cast message on "…" has a payload that is not JSON`,
      ),
    );
  });

  it('records no more than twenty different failures a session, and counts the rest', () => {
    const { record, records, log } = recorder();
    const words =
      'alpha bravo charlie delta echo foxtrot golf hotel india juliet kilo lima mike november oscar papa quebec romeo sierra tango uniform victor whiskey xray yankee zulu'.split(
        ' ',
      );
    for (const word of words) record(new Error(`failure ${word}`));
    expect(records).toHaveLength(20);
    expect(log).toEqual(['not recorded, past the first 20 failures: 1']);
  });

  it('hands a record that fails to its own handler', async () => {
    const { record, recordFailures } = recorder(true);
    record(new Error('boom'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(recordFailures).toEqual([expect.objectContaining({ message: 'recording failed' })]);
  });
});
