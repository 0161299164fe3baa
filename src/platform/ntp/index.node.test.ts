import { ntpPlatform as nodePlatform } from './index.node';
import type { UdpSocketEvents } from './types';

const events = (): UdpSocketEvents & { errors: Error[]; closes: number } => {
  const record = {
    errors: [] as Error[],
    closes: 0,
    message: () => undefined,
    error: (error: Error) => record.errors.push(error),
    close: () => {
      record.closes += 1;
    },
  };
  return record;
};

describe('in Node', () => {
  it('resolves an address literal to itself, with its family', async () => {
    await expect(nodePlatform.resolve('::1')).resolves.toEqual([{ address: '::1', family: 6 }]);
    await expect(nodePlatform.resolve('127.0.0.1')).resolves.toEqual([
      { address: '127.0.0.1', family: 4 },
    ]);
  });

  it('reports a failure to bind to the bind call alone, and closes once', async () => {
    const seen = events();
    const socket = nodePlatform.createUdpSocket(4, seen);
    // An address of no interface here (TEST-NET-1): the bind fails, nothing is sent.
    await expect(socket.bind(0, '192.0.2.1')).rejects.toThrow(/EADDRNOTAVAIL/);
    socket.close();
    socket.close();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen.errors).toEqual([]);
    expect(seen.closes).toBe(1);
  });
});
