import { CommandInput, UsageError } from './command';

// Numbers on the command line are decimal, as a person writes them: JavaScript's Number() would
// also take "0x10", " 5", "1e3" and "Infinity", and a timeout of 0.0001 s would become none.
const input = (value: string) => new CommandInput({ timeout: value, port: value }, []);

describe('seconds', () => {
  it.each([
    ['5', 5000],
    ['0.25', 250],
    ['.5', 500],
    ['5.', 5000],
    ['007', 7000],
    // Rounded to the nearest millisecond, from 1 ms up.
    ['0.001', 1],
    ['0.0015', 2],
    ['1.0006', 1001],
    ['86400', 86_400_000],
  ])('takes %j as %d ms', (text, ms) => {
    expect(input(text).seconds('timeout')).toBe(ms);
  });

  it.each([
    ['0x10', 'must be a positive number of seconds, not "0x10"'],
    [' 5', 'must be a positive number of seconds, not " 5"'],
    ['5 ', 'must be a positive number of seconds, not "5 "'],
    ['1e3', 'must be a positive number of seconds, not "1e3"'],
    ['+5', 'must be a positive number of seconds, not "+5"'],
    ['Infinity', 'must be a positive number of seconds, not "Infinity"'],
    ['0', 'must be a positive number of seconds, not "0"'],
    ['0.0', 'must be a positive number of seconds, not "0.0"'],
    ['.', 'must be a positive number of seconds, not "."'],
    ['0.0001', 'must be at least 0.001 seconds (1 ms), not "0.0001"'],
    ['0.00049', 'must be at least 0.001 seconds (1 ms), not "0.00049"'],
    // What would round to 1 ms is still less than the least the message names.
    ['0.0009', 'must be at least 0.001 seconds (1 ms), not "0.0009"'],
    ['86400.001', 'must be at most 86400 seconds (24 hours), not "86400.001"'],
  ])('refuses %j: --timeout %s', (text, message) => {
    expect(() => input(text).seconds('timeout')).toThrow(new UsageError(`--timeout ${message}`));
  });
});

describe('port', () => {
  it.each(['0x10', ' 80', '80 ', '1e3', '+80', '0', '65536', '80.0'])('refuses %j', (text) => {
    expect(() => input(text).port()).toThrow(
      new UsageError(`--port must be a number from 1 to 65535, not "${text}"`),
    );
  });

  it.each([
    ['1', 1],
    ['0123', 123],
    ['65535', 65535],
  ])('takes %j', (text, port) => {
    expect(input(text).port()).toBe(port);
  });
});

describe('server', () => {
  const server = (value: string) => new CommandInput({ server: value }, []).server();

  it.each([
    ['time.google.com', 'time.google.com'],
    ['192.0.2.1', '192.0.2.1'],
    ['::1', '::1'],
    // As a cast target and a URL write it.
    ['[::1]', '::1'],
    ['[fe80::1%eth0]', 'fe80::1%eth0'],
  ])('takes %j as %j', (text, host) => {
    expect(server(text)).toBe(host);
  });

  it.each(['[time.google.com]', '[]', '[::1]:123'])('refuses %j', (text) => {
    expect(() => server(text)).toThrow(UsageError);
  });
});
