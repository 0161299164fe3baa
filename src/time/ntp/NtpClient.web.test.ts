import { NtpClient } from './NtpClient';
import { ntpPlatform as webPlatform } from '../../platform/ntp/index.ts';

describe('in a web browser', () => {
  it('the query fails at once, before any socket', async () => {
    const client = new NtpClient('time.example', {
      ...webPlatform,
      deviceClock: () => 0,
      random: Math.random,
    });
    await expect(client.getOffset()).rejects.toThrow(
      /^Network time is not available in a web browser$/,
    );
    expect(() => webPlatform.createUdpSocket(4, { message() {}, error() {}, close() {} })).toThrow(
      'Network time is not available in a web browser',
    );
  });
});
