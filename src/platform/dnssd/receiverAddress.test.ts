import { chooseReceiverHost, isLinkHost, isOffLimitsAddress } from './receiverAddress';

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
    [
      'an address on the link, passing over those no receiver can have',
      [
        '127.0.0.1',
        '0.0.0.0',
        '224.0.0.251',
        '255.255.255.255',
        '::1',
        '::ffff:127.0.0.1',
        '10.0.0.7',
      ],
      '10.0.0.7',
    ],
    ['nothing when it has only such addresses', ['127.0.0.3', '::', 'ff02::fb'], undefined],
  ])('gives %s', (_, addresses, expected) => {
    expect(chooseReceiverHost(addresses)).toBe(expected);
  });
});

describe('isOffLimitsAddress', () => {
  it.each<[string, boolean]>([
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['0.0.0.0', true],
    ['0.1.2.3', true],
    ['224.0.0.251', true],
    ['239.255.255.250', true],
    ['255.255.255.255', true],
    ['::1', true],
    ['::', true],
    ['ff02::fb', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:0.0.0.0', true],
    ['192.168.1.20', false],
    ['169.254.13.2', false],
    ['fe80::1%en0', false],
    ['2001:db8::5', false],
    ['receiver.local', false],
  ])('%s: %p', (address, expected) => {
    expect(isOffLimitsAddress(address)).toBe(expected);
  });
});

describe('isLinkHost', () => {
  it.each<[string, boolean]>([
    ['192.168.1.20', true],
    ['fe80::1%en0', true],
    ['Chromecast-1a2b.local', true],
    ['TV.LOCAL.', true],
    ['127.0.0.1', false],
    ['::1', false],
    ['localhost', false],
    ['tv.example.com', false],
    ['.local', false],
  ])('%s: %p', (host, expected) => {
    expect(isLinkHost(host)).toBe(expected);
  });
});
