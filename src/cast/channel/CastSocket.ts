import { BroadcastStream, type EventStream } from './BroadcastStream';
import {
  assignRequestId,
  decodeIncoming,
  encodePayload,
  encodeRecord,
  type CastIncomingMessage,
  type PayloadObject,
  type RequestCounter,
} from './castMessage';
import { encodeFrame, FrameReader } from './framing';
import { reportUnexpectedError } from '../../diagnostics/unexpectedErrors';
import { hostAndPort } from '../../platform/hostAndPort';
import type { ConnectTls, TlsConnection } from '../../platform/tls/types';

const castConnectTimeoutMs = 10_000;

/** The app's end of one connection to one cast receiver. */
export class CastSocket {
  private readonly counter: RequestCounter = { value: 0 };
  private readonly incomingStream = new BroadcastStream<CastIncomingMessage>();
  private connection!: TlsConnection;
  private open = true;

  /** One event per decoded frame; error events for connection errors and bad frame lengths. */
  readonly incoming: EventStream<CastIncomingMessage> = this.incomingStream;

  private readonly reader = new FrameReader({
    onFrame: (body) => {
      if (this.incomingStream.closed) return;
      let message: CastIncomingMessage;
      try {
        message = decodeIncoming(body);
      } catch (error) {
        // One bad body costs one message; the framing is intact, so reading goes on.
        this.onDroppedFrame(error as Error);
        return;
      }
      this.incomingStream.add(message);
    },
    onBadLength: (error) => {
      // After a bad length the byte stream cannot be trusted: report it and hang up.
      if (!this.incomingStream.closed) {
        this.incomingStream.addError(
          new Error(`${error.message} from ${this.where}`, { cause: error }),
        );
      }
      this.open = false;
      this.connection.close().catch(reportUnexpectedError);
    },
  });

  private constructor(
    readonly host: string,
    readonly port: number,
    private readonly onDroppedFrame: (error: Error) => void,
  ) {}

  /**
   * Opens a TLS connection (10-second limit) and starts reading. No certificate authority
   * vouches for a receiver, whose certificate is its own making: the platform's TLS checks only
   * what every genuine one holds to (see the README's threat model).
   * Aborting `signal` while it connects destroys the attempt and fails with the abort's reason.
   * A frame whose record cannot be decoded is dropped and told to `onDroppedFrame` (the app-wide
   * handler of unexpected errors unless given).
   */
  static async connect(
    connectTls: ConnectTls,
    host: string,
    port: number,
    options: {
      timeoutMs?: number;
      signal?: AbortSignal;
      onDroppedFrame?: (error: Error) => void;
    } = {},
  ): Promise<CastSocket> {
    const { timeoutMs = castConnectTimeoutMs, signal } = options;
    const socket = new CastSocket(host, port, options.onDroppedFrame ?? reportUnexpectedError);
    socket.connection = await connectTls(
      { host, port, timeoutMs, signal },
      {
        onData: (chunk) => {
          if (!socket.incomingStream.closed) socket.reader.push(chunk);
        },
        onError: (error) => {
          if (!socket.incomingStream.closed) socket.incomingStream.addError(error);
        },
        onEnd: () => {
          socket.open = false;
          if (!socket.incomingStream.closed) socket.incomingStream.close();
        },
      },
    );
    return socket;
  }

  private get where(): string {
    return hostAndPort(this.host, this.port);
  }

  /** False once the connection has been closed, from either side. */
  get isOpen(): boolean {
    return this.open;
  }

  /** The next request id. */
  get requestCounter(): number {
    return this.counter.value;
  }

  /** Writes one message as one frame; throws if the connection has been closed. `written` is
   * called once the frame has been handed to the network. */
  send(
    namespace: string,
    sourceId: string,
    destinationId: string,
    payload: PayloadObject,
    written?: () => void,
  ): void {
    if (!this.open) {
      throw new Error(
        `Cannot send on "${namespace}": the cast connection to ${this.where} is closed`,
      );
    }
    assignRequestId(payload, this.counter);
    const body = encodeRecord({
      namespace,
      sourceId,
      destinationId,
      payloadText: encodePayload(payload),
    });
    this.connection.write(encodeFrame(body), written);
  }

  flush(): Promise<void> {
    return this.connection.flush();
  }

  close(): Promise<void> {
    this.open = false;
    return this.connection.close();
  }
}
