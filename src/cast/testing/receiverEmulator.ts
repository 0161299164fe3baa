import { once } from 'node:events';
import * as net from 'node:net';
import type { AddressInfo } from 'node:net';
import * as tls from 'node:tls';

import { BinaryReader, WireType } from '@bufbuild/protobuf/wire';

import { testCertificate } from '../../platform/tls/testing/testCertificate';
import {
  CastNamespace,
  encodeRecord,
  platformReceiverId,
  type JsonValue,
  type PayloadObject,
} from '../channel/castMessage';
import {
  countdownNamespace,
  displayHtmlAckType,
  displayHtmlType,
} from '../channel/countdownChannel';
import { encodeFrame } from '../channel/framing';

// A cast receiver of our own, for tests, the command line and the benchmark: TLS on loopback
// with a throwaway self-signed certificate. It answers the handshake the way a receiver does:
// PINGs, a RECEIVER_STATUS that lists the launched application (or LAUNCH_ERROR), CLOSE on
// request; and its application answers DISPLAY_HTML as our receiver page does, with a
// DISPLAY_HTML_ACK, once the sender has connected to it. Its own frame parser is deliberately
// independent of the app's reader.

/** The app id of the backdrop an idle Chromecast runs. */
export const backdropAppId = 'E8C28D3C';

/** How the emulator hands its frames to TLS. */
export type WriteMode =
  /** One write per frame. */
  | 'whole'
  /** The frames of one turn cut into small pieces of random size, one write per piece. */
  | 'split'
  /** The frames of one turn joined and given in one write. */
  | 'joined';

/**
 * DISPLAY_HTML_ACKs that answer nothing of the sender's, as a hostile or broken receiver sends
 * them: 'ahead' acknowledges ids 0–11 as LAUNCH arrives, before its status and again right
 * behind it, before the sender could have sent DISPLAY_HTML; the others answer a
 * DISPLAY_HTML with its id, but on the receiver namespace, from another application's transport,
 * from the receiver platform, or addressed to another sender.
 */
export type ForgedAck =
  'ahead' | 'receiverNamespace' | 'otherTransport' | 'platform' | 'otherSender';

export const forgedAcks: readonly ForgedAck[] = [
  'ahead',
  'receiverNamespace',
  'otherTransport',
  'platform',
  'otherSender',
];

export interface ReceiverEmulatorOptions {
  writeMode?: WriteMode;
  /** Transport id of the launched application; null gives an application without one. */
  transportId?: string | null;
  /** Answer LAUNCH with a status that lists no application (a launch that never happens). */
  refuseLaunch?: boolean;
  /** Answer LAUNCH with LAUNCH_ERROR and this reason ("NOT_FOUND": an app id the TV does not
   * know). */
  launchError?: string;
  /**
   * A status sent as LAUNCH arrives, before the one that lists the launched application: an idle
   * receiver's empty list, or another application that runs already (a TV's backdrop), which
   * then stays listed first beside ours.
   */
  statusBeforeLaunch?: 'emptyList' | 'otherApp';
  /** Leave DISPLAY_HTML unanswered; by default it gets DISPLAY_HTML_ACK, as the receiver page
   * gives it. */
  acknowledgeDisplay?: boolean;
  /** Forged acknowledgements to send as well (the genuine one still follows DISPLAY_HTML unless
   * acknowledgeDisplay is false). */
  forgeAcks?: readonly ForgedAck[];
  /** Send a PING right after the opening CONNECT, before any status. */
  pingOnConnect?: boolean;
  /** Write this many PINGs as the connection opens, reading nothing until they are all written
   * (a receiver that floods a sender that cannot answer into it); then read and answer as usual. */
  pingFlood?: number;
  /** Send a PING on this beat; off when not given. */
  pingIntervalMs?: number;
  /** Delay before the answer to LAUNCH, like a receiver starting an application. */
  launchDelayMs?: number;
  /** Seed of the piece sizes in 'split' mode. */
  seed?: number;
  /** Port to listen on; any free one when not given. */
  port?: number;
  /** Address to listen on; 127.0.0.1 unless given ("::" takes IPv6 and IPv4 alike). */
  listenOn?: string;
}

export interface ReceivedMessage {
  connection: number;
  sourceId: string;
  destinationId: string;
  namespace: string;
  payload: PayloadObject;
  /** Milliseconds since the connection's handshake completed. */
  at: number;
}

/**
 * The text fields of a sender's record, read with protobuf's wire reader rather than the app's
 * decoder, so that a fault of the app's codec shows here instead of being read back as it wrote.
 */
function readRecord(body: Uint8Array) {
  const record = { sourceId: '', destinationId: '', namespace: '', payloadUtf8: '' };
  const names = ['', '', 'sourceId', 'destinationId', 'namespace', '', 'payloadUtf8'] as const;
  const reader = new BinaryReader(body);
  while (reader.pos < reader.len) {
    const [field, wireType] = reader.tag();
    const name = names[field];
    if (name && wireType === WireType.LengthDelimited) record[name] = reader.string();
    else reader.skip(wireType, field);
  }
  return record;
}

export class EmulatedConnection {
  /** Peer of the app's session: the sender's source id, once it has said anything. */
  senderId = 'sender-0';
  pinged = false;
  /** The launched application's id, once LAUNCH has been answered with it. */
  launchedAppId: string | undefined;
  /** Destinations the sender has sent CONNECT to. */
  readonly connectedTo = new Set<string>();
  private pieces: Buffer[] = [];
  private buffer = Buffer.alloc(0);
  private queued: Uint8Array[] = [];
  private flushScheduled = false;
  readonly openedAt = performance.now();

  constructor(
    readonly index: number,
    readonly socket: tls.TLSSocket,
    private readonly raw: net.Socket,
    private readonly emulator: ReceiverEmulator,
  ) {}

  /** Queues one message from the receiver; frames queued in one turn are written together. */
  send(namespace: string, payload: PayloadObject, sourceId = platformReceiverId): void {
    const body = encodeRecord({
      namespace,
      sourceId,
      destinationId: this.senderId,
      payloadText: JSON.stringify(payload),
    });
    this.sendRaw(encodeFrame(body));
  }

  /** Queues bytes as they are, for frames no receiver should send. */
  sendRaw(bytes: Uint8Array): void {
    this.queued.push(bytes);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    setImmediate(() => this.flushQueue());
  }

  /** Writes `count` PINGs, as fast as TLS takes them, without reading meanwhile; then reads. */
  async floodPings(count: number): Promise<void> {
    this.socket.pause();
    const frame = encodeFrame(
      encodeRecord({
        namespace: CastNamespace.heartbeat,
        sourceId: platformReceiverId,
        destinationId: this.senderId,
        payloadText: '{"type":"PING"}',
      }),
    );
    const perWrite = 10_000;
    const batch = Buffer.concat(Array.from({ length: perWrite }, () => frame));
    const gone = new Promise<void>((resolve) => this.socket.once('close', resolve));
    for (let written = 0; written < count; written += perWrite) {
      if (this.socket.destroyed) return;
      const frames = Math.min(perWrite, count - written);
      const chunk = batch.subarray(0, frames * frame.length);
      if (!this.socket.write(chunk)) {
        await Promise.race([once(this.socket, 'drain'), gone]);
      }
    }
    this.socket.resume();
  }

  sendClose(): void {
    this.send(
      CastNamespace.connection,
      { type: 'CLOSE' },
      this.emulator.applicationTransportId ?? platformReceiverId,
    );
  }

  /** Ends the TLS connection from the receiver's side. */
  end(): void {
    this.socket.end();
  }

  /** Cuts the TCP connection with a reset, as a receiver that loses power would. */
  reset(): void {
    this.raw.resetAndDestroy();
  }

  onData(chunk: Buffer): void {
    this.buffer = Buffer.concat([this.buffer, chunk]);
    while (this.buffer.length >= 4) {
      const length = this.buffer.readUInt32BE(0);
      if (this.buffer.length < 4 + length) return;
      const body = this.buffer.subarray(4, 4 + length);
      this.buffer = this.buffer.subarray(4 + length);
      const record = readRecord(body);
      const message: ReceivedMessage = {
        connection: this.index,
        sourceId: record.sourceId,
        destinationId: record.destinationId,
        namespace: record.namespace,
        payload: JSON.parse(record.payloadUtf8) as PayloadObject,
        at: performance.now() - this.openedAt,
      };
      this.senderId = record.sourceId;
      this.emulator.receive(this, message);
    }
  }

  private flushQueue(): void {
    this.flushScheduled = false;
    const frames = this.queued;
    this.queued = [];
    if (this.socket.destroyed || this.socket.writableEnded) return;
    const mode = this.emulator.options.writeMode ?? 'whole';
    if (mode === 'whole') {
      for (const frame of frames) this.socket.write(frame);
      return;
    }
    const joined = Buffer.concat(frames);
    if (mode === 'joined') {
      this.socket.write(joined);
      return;
    }
    // Pieces go out on separate turns so that TLS seals each one into its own record; later
    // frames wait behind the pieces of earlier ones.
    const idle = this.pieces.length === 0;
    for (let at = 0; at < joined.length;) {
      const size = 1 + Math.floor(this.emulator.random() * 7);
      this.pieces.push(joined.subarray(at, at + size));
      at += size;
    }
    if (idle) this.writeNextPiece();
  }

  private writeNextPiece(): void {
    const piece = this.pieces.shift();
    if (!piece || this.socket.destroyed || this.socket.writableEnded) {
      this.pieces = [];
      return;
    }
    this.socket.write(piece);
    if (this.pieces.length > 0) setImmediate(() => this.writeNextPiece());
  }
}

export class ReceiverEmulator {
  readonly received: ReceivedMessage[] = [];
  readonly connections: EmulatedConnection[] = [];
  /** Milliseconds from each LAUNCH received to its status written. */
  readonly launchReplyMs: number[] = [];
  /** Told of every message received, after the emulator has reacted to it. */
  onReceive?: (message: ReceivedMessage) => void;
  private waiters: {
    test: (message: ReceivedMessage) => boolean;
    resolve(m: ReceivedMessage): void;
  }[] = [];
  private readonly rawSockets = new Set<net.Socket>();
  private connectionWaiters: (() => void)[] = [];
  private pingTimers = new Set<ReturnType<typeof setInterval>>();
  private seed: number;

  private constructor(
    private readonly server: net.Server,
    readonly options: ReceiverEmulatorOptions,
  ) {
    this.seed = options.seed ?? 1;
  }

  static start(options: ReceiverEmulatorOptions = {}): Promise<ReceiverEmulator> {
    const { key, cert } = testCertificate();
    // TLS over a plain TCP server, so that a test can reset the TCP connection underneath.
    const server = net.createServer((raw) => {
      emulator.rawSockets.add(raw);
      // Each write goes out as it is made, as the split mode means it to.
      raw.setNoDelay(true);
      raw.on('close', () => emulator.rawSockets.delete(raw));
      const socket = new tls.TLSSocket(raw, { isServer: true, key, cert });
      socket.on('error', () => raw.destroy());
      socket.once('secure', () => emulator.accept(socket, raw));
    });
    const emulator = new ReceiverEmulator(server, options);
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, options.listenOn ?? '127.0.0.1', () => {
        server.removeListener('error', reject);
        resolve(emulator);
      });
    });
  }

  get host(): string {
    return (this.server.address() as AddressInfo).address;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** The launched application's transport id, or null for an application without one. */
  get applicationTransportId(): string | null {
    return this.options.transportId === undefined ? 'web-4' : this.options.transportId;
  }

  /** A small seeded generator, so split writes are the same from run to run. */
  random(): number {
    this.seed = (this.seed * 1103515245 + 12345) % 2147483648;
    return this.seed / 2147483648;
  }

  /** The first message received (already or later) that passes the test. */
  waitFor(test: (message: ReceivedMessage) => boolean, timeoutMs = 5000): Promise<ReceivedMessage> {
    const already = this.received.find(test);
    if (already) return Promise.resolve(already);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((waiter) => waiter.resolve !== done);
        reject(new Error(`Receiver emulator: no matching message within ${timeoutMs} ms`));
      }, timeoutMs);
      const done = (message: ReceivedMessage) => {
        clearTimeout(timer);
        resolve(message);
      };
      this.waiters.push({ test, resolve: done });
    });
  }

  /** The connection of that index, once its handshake has completed. */
  async connection(index = 0, timeoutMs = 5000): Promise<EmulatedConnection> {
    const deadline = Date.now() + timeoutMs;
    while (!this.connections[index]) {
      if (Date.now() > deadline)
        throw new Error(`Receiver emulator: no connection ${index} within ${timeoutMs} ms`);
      await new Promise<void>((resolve) => {
        this.connectionWaiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
    return this.connections[index]!;
  }

  /** Messages of one type as received, in order. */
  ofType(type: string): ReceivedMessage[] {
    return this.received.filter((message) => message.payload.type === type);
  }

  async stop(): Promise<void> {
    for (const timer of this.pingTimers) clearInterval(timer);
    this.pingTimers.clear();
    for (const raw of this.rawSockets) raw.destroy();
    this.waiters = [];
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private accept(socket: tls.TLSSocket, raw: net.Socket): void {
    const connection = new EmulatedConnection(this.connections.length, socket, raw, this);
    this.connections.push(connection);
    for (const wake of this.connectionWaiters.splice(0)) wake();
    socket.on('data', (chunk: Buffer) => connection.onData(chunk));
    if (this.options.pingFlood)
      connection.floodPings(this.options.pingFlood).catch(() => undefined);
    if (this.options.pingIntervalMs) {
      const timer = setInterval(() => {
        connection.send(CastNamespace.heartbeat, { type: 'PING' });
      }, this.options.pingIntervalMs);
      this.pingTimers.add(timer);
      socket.on('close', () => {
        clearInterval(timer);
        this.pingTimers.delete(timer);
      });
    }
  }

  receive(connection: EmulatedConnection, message: ReceivedMessage): void {
    this.received.push(message);
    this.react(connection, message);
    this.onReceive?.(message);
    for (const waiter of this.waiters.filter((candidate) => candidate.test(message))) {
      this.waiters = this.waiters.filter((other) => other !== waiter);
      waiter.resolve(message);
    }
  }

  private react(connection: EmulatedConnection, message: ReceivedMessage): void {
    const { namespace, payload, destinationId } = message;
    const type = payload.type;
    if (namespace === CastNamespace.connection && type === 'CONNECT') {
      connection.connectedTo.add(destinationId);
      if (this.options.pingOnConnect && !connection.pinged) {
        connection.pinged = true;
        connection.send(CastNamespace.heartbeat, { type: 'PING' });
      }
      return;
    }
    if (namespace === CastNamespace.receiver && type === 'LAUNCH') {
      const receivedAt = performance.now();
      const ahead = () => {
        if (!this.options.forgeAcks?.includes('ahead')) return;
        const sourceId = this.applicationTransportId ?? platformReceiverId;
        for (let requestId = 0; requestId < 12; requestId++)
          this.sendAck(connection, { requestId, sourceId });
      };
      ahead();
      if (this.options.statusBeforeLaunch) {
        // Unsolicited, as a receiver broadcasts its status: request id 0.
        connection.send(CastNamespace.receiver, this.status(0, this.otherApplications()));
      }
      const reply = () => {
        connection.send(CastNamespace.receiver, this.launchReply(connection, payload));
        this.launchReplyMs.push(performance.now() - receivedAt);
        // Once more right behind the status, in the same write: read before the sender has had
        // a turn to send its DISPLAY_HTML.
        ahead();
      };
      if (this.options.launchDelayMs) setTimeout(reply, this.options.launchDelayMs);
      else reply();
      return;
    }
    if (namespace === countdownNamespace && type === displayHtmlType)
      this.display(connection, message);
  }

  /** The receiver page's answer, from the application to the sender that asked; only to a sender
   * that connected to the running application, as the receiver routes nothing else to it. */
  private display(
    connection: EmulatedConnection,
    { sourceId, destinationId, payload }: ReceivedMessage,
  ): void {
    const transportId = this.applicationTransportId;
    const requestId = Number.isSafeInteger(payload.requestId) ? payload.requestId! : undefined;
    const forged = this.options.forgeAcks ?? [];
    const from = transportId ?? platformReceiverId;
    if (forged.includes('receiverNamespace'))
      this.sendAck(connection, { requestId, sourceId: from, namespace: CastNamespace.receiver });
    if (forged.includes('otherTransport'))
      this.sendAck(connection, { requestId, sourceId: `${from}-other` });
    if (forged.includes('platform'))
      this.sendAck(connection, { requestId, sourceId: platformReceiverId });
    if (forged.includes('otherSender'))
      this.sendAck(connection, { requestId, sourceId: from, destinationId: `${sourceId}-other` });
    if (this.options.acknowledgeDisplay === false) return;
    if (connection.launchedAppId === undefined || transportId === null) return;
    if (destinationId !== transportId || !connection.connectedTo.has(transportId)) return;
    this.sendAck(connection, { requestId, sourceId: transportId, destinationId: sourceId });
  }

  /** A DISPLAY_HTML_ACK, by default on the countdown namespace to the connection's sender. */
  private sendAck(
    connection: EmulatedConnection,
    ack: { requestId?: JsonValue; sourceId: string; destinationId?: string; namespace?: string },
  ): void {
    const payload: PayloadObject = { type: displayHtmlAckType };
    if (ack.requestId !== undefined) payload.requestId = ack.requestId;
    const body = encodeRecord({
      namespace: ack.namespace ?? countdownNamespace,
      sourceId: ack.sourceId,
      destinationId: ack.destinationId ?? connection.senderId,
      payloadText: JSON.stringify(payload),
    });
    connection.sendRaw(encodeFrame(body));
  }

  private launchReply(connection: EmulatedConnection, launch: PayloadObject): PayloadObject {
    const requestId = launch.requestId ?? 0;
    if (this.options.launchError !== undefined) {
      return { type: 'LAUNCH_ERROR', requestId, reason: this.options.launchError };
    }
    if (this.options.refuseLaunch) {
      return { type: 'RECEIVER_STATUS', requestId, status: { volume: { level: 1, muted: false } } };
    }
    const appId = typeof launch.appId === 'string' ? launch.appId : '';
    connection.launchedAppId = appId;
    const application: PayloadObject = {
      appId,
      displayName: 'Countdown',
      sessionId: 'emulated-session',
    };
    const transportId = this.applicationTransportId;
    if (transportId !== null) application.transportId = transportId;
    return this.status(requestId, [...this.otherApplications(), application]);
  }

  /** What runs besides our application: a backdrop in 'otherApp' mode. */
  private otherApplications(): PayloadObject[] {
    if (this.options.statusBeforeLaunch !== 'otherApp') return [];
    return [
      {
        appId: backdropAppId,
        displayName: 'Backdrop',
        sessionId: 'backdrop-session',
        transportId: 'backdrop-1',
      },
    ];
  }

  private status(requestId: JsonValue, applications: PayloadObject[]): PayloadObject {
    return {
      type: 'RECEIVER_STATUS',
      requestId,
      status: { applications, volume: { level: 1, muted: false } },
    };
  }
}
