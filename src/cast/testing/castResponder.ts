import makeMdns from 'multicast-dns';

// A DNS-SD responder that announces cast receivers, for tests: it answers questions for
// "_googlecast._tcp.local" and for each receiver's SRV, TXT, A and AAAA records. Run it only where
// multicast stays on this machine (a network namespace of the test's own).

export interface AnnouncedReceiver {
  instance: string;
  port: number;
  txt: Record<string, string>;
  /** The host name in the SRV record. */
  target: string;
  /**
   * Answered for the target, in this order (A or AAAA by their form; avahi gives the AAAA
   * first); without any the receiver has only its host name.
   */
  addresses?: string[];
}

const domain = '_googlecast._tcp.local';

export function startCastResponder(receivers: AnnouncedReceiver[]): Promise<() => Promise<void>> {
  const mdns = makeMdns({ reuseAddr: true });
  const full = (receiver: AnnouncedReceiver) => `${receiver.instance}.${domain}`;
  const records = (receiver: AnnouncedReceiver) => {
    const list = [
      {
        name: full(receiver),
        type: 'SRV' as const,
        ttl: 120,
        data: { port: receiver.port, target: receiver.target, priority: 0, weight: 0 },
      },
      {
        name: full(receiver),
        type: 'TXT' as const,
        ttl: 120,
        data: Object.entries(receiver.txt).map(([k, v]) => `${k}=${v}`),
      },
    ];
    const addresses = (receiver.addresses ?? []).map((address) => ({
      name: receiver.target,
      type: address.includes(':') ? ('AAAA' as const) : ('A' as const),
      ttl: 120,
      data: address,
    }));
    return [...list, ...addresses];
  };
  mdns.on('query', (query) => {
    for (const question of query.questions) {
      if (
        question.name === domain &&
        (question.type === 'PTR' || (question.type as string) === 'ANY')
      ) {
        mdns.respond({
          answers: receivers.map((r) => ({
            name: domain,
            type: 'PTR' as const,
            ttl: 120,
            data: full(r),
          })),
          additionals: receivers.flatMap(records),
        });
        continue;
      }
      for (const receiver of receivers) {
        const answers = records(receiver).filter(
          (r) =>
            r.name === question.name &&
            (r.type === question.type || (question.type as string) === 'ANY'),
        );
        if (answers.length > 0) mdns.respond({ answers });
      }
    }
  });
  return new Promise((resolve, reject) => {
    mdns.once('error', reject);
    mdns.once('ready', () =>
      resolve(() => new Promise<void>((done) => mdns.destroy(() => done()))),
    );
  });
}
