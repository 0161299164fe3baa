import { BroadcastStream, type EventStream } from './BroadcastStream';
import {
  CastNamespace,
  platformReceiverId,
  type CastIncomingMessage,
  type JsonValue,
  type PayloadObject,
} from './castMessage';
import { CastSocket } from './CastSocket';
import { reportUnexpectedError } from '../../diagnostics/unexpectedErrors';
import { printableLine, quotePeerText } from '../../platform/peerText';
import type { ConnectTls } from '../../platform/tls/types';

/** Where a receiver listens: all a session needs of one found on the network or named. */
export interface CastTarget {
  host: string;
  port: number;
}

/** Told of each frame that a session drops as unreadable: an undecodable record or an
 * unreadable receiver status. */
export type DroppedFrameHandler = (error: Error) => void;

export type CastSessionState = 'connecting' | 'connected' | 'closed';

/** A receiver status that cannot be read; the session drops it and goes on. */
class CastStatusError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CastStatusError';
  }
}

/** The receiver's answer to our LAUNCH was LAUNCH_ERROR: the application will not start. */
export class CastLaunchError extends Error {
  constructor(
    readonly appId: string,
    /** The receiver's reason ("NOT_FOUND" for an app id it does not know), as printable text. */
    readonly reason: string,
    /** The reason as the receiver sent it, for a program that reads it (JSON output). */
    readonly receiverReason?: JsonValue,
  ) {
    super(`The cast receiver refused to launch app ${appId}: ${reason}`);
    this.name = 'CastLaunchError';
  }
}

/** The app's conversation with one receiver over one socket. */
export class CastSession {
  private currentState: CastSessionState = 'connecting';
  private currentTransportId: string | undefined;
  /** A PONG has been sent that the network has not taken yet. */
  private pongUnsent = false;
  /** The application ids of every LAUNCH sent: only their applications are ours to connect to. */
  private readonly launchedAppIds = new Set<string>();
  /** LAUNCHes not yet refused, by request id, so a LAUNCH_ERROR can be matched to its app. */
  private readonly launches = new Map<number, string>();
  private readonly stateStream = new BroadcastStream<CastSessionState>();
  private readonly messageStream = new BroadcastStream<PayloadObject>();

  /** Each state entered after `connecting`; ends after `closed`. */
  readonly stateChanges: EventStream<CastSessionState> = this.stateStream;
  /** Payloads passed on (every one but PING and CLOSE) and the connection's errors. */
  readonly messages: EventStream<PayloadObject> = this.messageStream;

  /** Made by `CastSessionManager.connect`. */
  constructor(
    readonly sourceId: string,
    readonly socket: CastSocket,
    private readonly reportDropped: DroppedFrameHandler = reportUnexpectedError,
  ) {
    socket.incoming.listen({
      onData: (message) => this.onMessage(message),
      onError: (error) => {
        if (!this.messageStream.closed) this.messageStream.addError(error);
      },
      onEnd: () => this.onEnd(),
    });
  }

  get state(): CastSessionState {
    return this.currentState;
  }

  get transportId(): string | undefined {
    return this.currentTransportId;
  }

  /** The receiver application's transport once known, the receiver platform until then. */
  get addressee(): string {
    return this.currentTransportId ?? platformReceiverId;
  }

  /** Sends one message to the current addressee; the socket adds the request id. Throws if the
   * connection is closed. A LAUNCH sent here tells the session which application is ours. */
  send(namespace: string, payload: PayloadObject, written?: () => void): void {
    this.socket.send(namespace, this.sourceId, this.addressee, payload, written);
    const { type, appId, requestId } = payload;
    if (namespace === CastNamespace.receiver && type === 'LAUNCH' && typeof appId === 'string') {
      this.launchedAppIds.add(appId);
      if (typeof requestId === 'number') this.launches.set(requestId, appId);
    }
  }

  /** Says goodbye to the receiver and closes the connection; `closed` follows when the
   * connection's input ends. Run when the receiver sends CLOSE. */
  async close(): Promise<void> {
    if (!this.messageStream.closed) {
      this.send(CastNamespace.connection, { type: 'CLOSE' });
      try {
        await this.socket.flush();
      } catch {
        // The connection is going anyway; a failed flush changes nothing.
      }
    }
    await this.socket.close();
  }

  private onMessage({ namespace, payload }: CastIncomingMessage): void {
    if (this.messageStream.closed) return;
    const type = payload.type;
    if (namespace === CastNamespace.heartbeat && type === 'PING') {
      // A PING that meets a connection we are closing needs no answer. Nor does one that comes
      // while our last PONG still waits to go out: a receiver that floods PINGs and reads
      // nothing would otherwise have us pile up answers it never takes.
      if (!this.socket.isOpen || this.pongUnsent) return;
      this.pongUnsent = true;
      this.sendFromHandler(CastNamespace.heartbeat, { type: 'PONG' }, () => {
        this.pongUnsent = false;
      });
      return;
    }
    if (namespace === CastNamespace.connection && type === 'CLOSE') {
      this.close().catch(reportUnexpectedError);
      return;
    }
    if (namespace === CastNamespace.receiver && type === 'RECEIVER_STATUS') {
      try {
        this.takeStatus(payload);
      } catch (error) {
        this.reportDropped(error as CastStatusError);
        return;
      }
    }
    this.messageStream.add(payload);
    if (namespace === CastNamespace.receiver && type === 'LAUNCH_ERROR')
      this.takeLaunchError(payload);
  }

  /** A refused launch of ours is an error on `messages`, so that it is said at once rather than
   * waited out. An error that answers no LAUNCH of ours is only passed on. */
  private takeLaunchError(payload: PayloadObject): void {
    const { requestId, reason } = payload;
    const appId = typeof requestId === 'number' ? this.launches.get(requestId) : undefined;
    if (appId === undefined) return;
    this.launches.delete(requestId as number);
    this.messageStream.addError(new CastLaunchError(appId, printableReason(reason), reason));
  }

  /**
   * Learns the transport of the application we launched from the first status that lists it
   * with one. A status that lists only other applications (a TV that runs its backdrop), none
   * yet, or ours without a transport leaves the session connecting.
   */
  private takeStatus(payload: PayloadObject): void {
    if (this.currentTransportId !== undefined) return;
    const status = payload.status;
    if (status === undefined || status === null) return;
    if (!isObject(status)) {
      throw new CastStatusError(`Cast receiver status is ${describe(status)}, not an object`);
    }
    if (!('applications' in status)) return;
    const applications = status.applications;
    if (!Array.isArray(applications)) {
      throw new CastStatusError(
        `Cast receiver status lists applications as ${describe(applications)}`,
      );
    }
    const unreadable = applications.find((application) => !isObject(application));
    if (unreadable !== undefined) {
      throw new CastStatusError(
        `Cast receiver status lists an application that is ${describe(unreadable)}`,
      );
    }
    // An empty list is an idle receiver's status: nothing launched yet.
    const ours = (applications as { [key: string]: JsonValue }[]).find(
      (application) =>
        typeof application.appId === 'string' && this.launchedAppIds.has(application.appId),
    );
    if (ours === undefined) return;
    const transportId = ours.transportId;
    if (transportId !== undefined && transportId !== null && typeof transportId !== 'string') {
      throw new CastStatusError(
        `Cast receiver status gives a transport id that is ${describe(transportId)}`,
      );
    }
    // Without a transport there is nothing to connect to: the application is still starting.
    if (typeof transportId !== 'string' || transportId === '') return;
    // A status still in flight as we closed: there is nothing to connect any more.
    if (!this.socket.isOpen) return;
    this.currentTransportId = transportId;
    this.sendFromHandler(CastNamespace.connection, { type: 'CONNECT' });
    this.currentState = 'connected';
    this.stateStream.add('connected');
  }

  private onEnd(): void {
    this.messageStream.close();
    this.currentState = 'closed';
    this.stateStream.add('closed');
    this.stateStream.close();
  }

  private sendFromHandler(namespace: string, payload: PayloadObject, written?: () => void): void {
    try {
      this.send(namespace, payload, written);
    } catch (error) {
      reportUnexpectedError(error);
    }
  }
}

function isObject(value: JsonValue | undefined): value is { [key: string]: JsonValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** How much of a receiver's text a message shows. */
const shownLimit = 100;

/** The receiver's reason as it is when it is a plain word, else quoted and cut short: it is
 * shown in terminals and goes into crash reports. */
function printableReason(reason: JsonValue | undefined): string {
  if (reason === undefined || reason === null) return 'no reason given';
  if (typeof reason === 'string' && /^[\w .:-]{1,100}$/.test(reason)) return reason;
  if (typeof reason === 'string') return quotePeerText(reason, shownLimit);
  return printableLine(JSON.stringify(reason), shownLimit);
}

function describe(value: JsonValue | undefined): string {
  if (Array.isArray(value)) return value.length === 0 ? 'an empty list' : 'a list';
  if (value === null) return 'null';
  if (typeof value === 'string') return `string ${quotePeerText(value, shownLimit)}`;
  return typeof value === 'object' ? 'an object' : `${typeof value} ${String(value)}`;
}

export interface CastSessionManagerOptions {
  connectTls: ConnectTls;
  /** A number in [0, 1); each session draws its source id from it. */
  random?: () => number;
  /** The app-wide handler of unexpected errors unless given. */
  onDroppedFrame?: DroppedFrameHandler;
}

/** Opens sessions and keeps every one it opened, in any state, for the app's life. */
export class CastSessionManager {
  private readonly opened: CastSession[] = [];
  private readonly connectTls: ConnectTls;
  private readonly random: () => number;
  private readonly onDroppedFrame: DroppedFrameHandler;

  constructor(options: CastSessionManagerOptions) {
    this.connectTls = options.connectTls;
    this.random = options.random ?? Math.random;
    this.onDroppedFrame = options.onDroppedFrame ?? reportUnexpectedError;
  }

  get sessions(): readonly CastSession[] {
    return this.opened;
  }

  /** Opens a new session (new connection, new source id) and sends its opening CONNECT.
   * Aborting `signal` while the connection is being opened cancels it. */
  async connect(target: CastTarget, signal?: AbortSignal): Promise<CastSession> {
    const sourceId = `client-${Math.floor(this.random() * 99999)}`;
    const socket = await CastSocket.connect(this.connectTls, target.host, target.port, {
      signal,
      onDroppedFrame: this.onDroppedFrame,
    });
    const session = new CastSession(sourceId, socket, this.onDroppedFrame);
    session.send(CastNamespace.connection, { type: 'CONNECT' });
    this.opened.push(session);
    return session;
  }
}
