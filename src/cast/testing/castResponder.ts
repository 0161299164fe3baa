import makeMdns from 'multicast-dns';

// A DNS-SD responder that announces cast receivers, for tests: it answers questions for
// "_googlecast._tcp.local" and for each receiver's SRV, TXT, A and AAAA records, with the
// cache-flush bit on the records that are the receiver's own, as responders set it. Given steps,
// its receivers change as a real network's do, timed from the first question it hears: it
// announces what is new and says goodbye (TTL 0) to what has gone. It can answer from a port
// other than 5353, as no true responder does. Run it only where multicast stays on this machine
// (a network namespace of the test's own).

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
  /** Only the host's addresses are announced: its cast service is not up yet. */
  hostOnly?: boolean;
  /** Announces this many receivers like it (a flood): "instance-0"… on hosts "0.target"…. */
  copies?: number;
}

export interface ResponderOptions {
  /** Answers go out from another port than 5353 (still to the group at 5353). */
  answerFromAnotherPort?: boolean;
}

export interface ResponderStep {
  /** Milliseconds after the first question heard. */
  afterMs: number;
  /** The receivers from then on. */
  receivers: AnnouncedReceiver[];
}

const domain = '_googlecast._tcp.local';
// Receivers per packet: a packet must stay well under the 9000 bytes that mDNS allows.
const receiversPerPacket = 10;
/** The pause after each packet: a flood's 70 take about a third of a second. */
const packetGapMs = 5;

type MdnsRecord =
  | { name: string; type: 'PTR'; ttl: number; data: string }
  | {
      name: string;
      type: 'SRV';
      ttl: number;
      flush: true;
      data: { port: number; target: string; priority: number; weight: number };
    }
  | { name: string; type: 'TXT'; ttl: number; flush: true; data: string[] }
  | { name: string; type: 'A' | 'AAAA'; ttl: number; flush: true; data: string };

function expand(receivers: AnnouncedReceiver[]): AnnouncedReceiver[] {
  return receivers.flatMap((receiver) =>
    receiver.copies === undefined
      ? [receiver]
      : Array.from({ length: receiver.copies }, (_, i) => ({
          ...receiver,
          copies: undefined,
          instance: `${receiver.instance}-${i}`,
          target: `${i}.${receiver.target}`,
        })),
  );
}

const full = (receiver: AnnouncedReceiver) => `${receiver.instance}.${domain}`;

function pointer(receiver: AnnouncedReceiver, ttl = 120): MdnsRecord[] {
  return receiver.hostOnly ? [] : [{ name: domain, type: 'PTR', ttl, data: full(receiver) }];
}

function ownRecords(receiver: AnnouncedReceiver, ttl = 120): MdnsRecord[] {
  const service: MdnsRecord[] = receiver.hostOnly
    ? []
    : [
        {
          name: full(receiver),
          type: 'SRV',
          ttl,
          flush: true,
          data: { port: receiver.port, target: receiver.target, priority: 0, weight: 0 },
        },
        {
          name: full(receiver),
          type: 'TXT',
          ttl,
          flush: true,
          data: Object.entries(receiver.txt).map(([k, v]) => `${k}=${v}`),
        },
      ];
  const addresses = (receiver.addresses ?? []).map((address): MdnsRecord => ({
    name: receiver.target,
    type: address.includes(':') ? 'AAAA' : 'A',
    ttl,
    flush: true,
    data: address,
  }));
  return [...service, ...addresses];
}

const sameRecord = (a: MdnsRecord, b: MdnsRecord) =>
  a.name === b.name && a.type === b.type && JSON.stringify(a.data) === JSON.stringify(b.data);

export function startCastResponder(
  initial: AnnouncedReceiver[],
  steps: ResponderStep[] = [],
  options: ResponderOptions = {},
): Promise<() => Promise<void>> {
  const mdns = makeMdns({ reuseAddr: true });
  // Port 0: bound to a free port when it first sends.
  const sender = options.answerFromAnotherPort ? makeMdns({ port: 0 }) : mdns;
  const group = options.answerFromAnotherPort ? { port: 5353, address: '224.0.0.251' } : undefined;
  const respond = (
    packet: { answers: MdnsRecord[]; additionals?: MdnsRecord[] },
    done = () => {},
  ) => sender.respond(packet, group, done);
  let receivers = expand(initial);
  const timers: ReturnType<typeof setTimeout>[] = [];
  let started = false;

  // Packets go out one after the other, each a moment after the last has been sent: a burst of
  // a flood's hundred packets would overflow the socket buffers and be lost on the way, and so
  // would packets sent faster than a busy reader takes them.
  let sending = Promise.resolve();
  const respondInPackets = (
    list: AnnouncedReceiver[],
    records: (r: AnnouncedReceiver) => MdnsRecord[][],
  ) => {
    for (let at = 0; at < list.length; at += receiversPerPacket) {
      const batch = list.slice(at, at + receiversPerPacket).map(records);
      const answers = batch.flatMap(([answer]) => answer!);
      const additionals = batch.flatMap(([, additional]) => additional ?? []);
      if (answers.length + additionals.length === 0) continue;
      sending = sending.then(
        () =>
          new Promise<void>((sent) =>
            respond({ answers, additionals }, () => setTimeout(sent, packetGapMs)),
          ),
      );
    }
  };
  /** Everything the receivers have, unasked, as a responder announces on a change. */
  const announce = () =>
    respondInPackets(receivers, (receiver) => [[...pointer(receiver), ...ownRecords(receiver)]]);
  const change = (next: AnnouncedReceiver[]) => {
    const before = receivers.flatMap((r) => [...pointer(r), ...ownRecords(r)]);
    receivers = expand(next);
    const after = receivers.flatMap((r) => [...pointer(r), ...ownRecords(r)]);
    const gone = before.filter((record) => !after.some((other) => sameRecord(record, other)));
    if (gone.length > 0) respond({ answers: gone.map((record) => ({ ...record, ttl: 0 })) });
    announce();
  };
  const startTimeline = () => {
    if (started) return;
    started = true;
    if (steps.length === 0) return;
    announce();
    for (const step of steps) timers.push(setTimeout(() => change(step.receivers), step.afterMs));
  };

  mdns.on('query', (query) => {
    startTimeline();
    for (const question of query.questions) {
      const any = (question.type as string) === 'ANY';
      if (question.name === domain && (question.type === 'PTR' || any)) {
        respondInPackets(
          receivers.filter((r) => !r.hostOnly),
          (receiver) => [pointer(receiver), ownRecords(receiver)],
        );
        continue;
      }
      for (const receiver of receivers) {
        const answers = ownRecords(receiver).filter(
          (r) => r.name === question.name && (r.type === question.type || any),
        );
        if (answers.length > 0) respond({ answers });
      }
    }
  });
  return new Promise((resolve, reject) => {
    mdns.once('error', reject);
    mdns.once('ready', () =>
      resolve(() => {
        for (const timer of timers) clearTimeout(timer);
        if (sender !== mdns) sender.destroy();
        return new Promise<void>((done) => mdns.destroy(() => done()));
      }),
    );
  });
}
