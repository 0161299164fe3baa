import { chooseReceiverHost } from './receiverAddress';

describe('chooseReceiverHost', () => {
  it.each<[string, string[], string | undefined]>([
    ['IPv4 even when IPv6 comes first', ['2001:db8::5', 'fe80::5', '192.168.1.20'], '192.168.1.20'],
    [
      'an IPv4-mapped address as plain IPv4',
      ['fe80::5%en0', '::ffff:192.168.1.20'],
      '192.168.1.20',
    ],
    [
      'the first IPv6 outside the link when there is no IPv4',
      ['fe80::5', 'fd00::5', '2001:db8::5'],
      'fd00::5',
    ],
    ['a link-local address with its zone', ['fe80::5%en0'], 'fe80::5%en0'],
    ['never a link-local address without a zone', ['fe80::5', 'FE80::6'], undefined],
    [
      'nothing from text that is no address',
      ['', 'receiver.local', '10.1', '0x0a.0.0.1'],
      undefined,
    ],
    ['nothing from no addresses', [], undefined],
  ])('gives %s', (_, addresses, expected) => {
    expect(chooseReceiverHost(addresses)).toBe(expected);
  });
});
