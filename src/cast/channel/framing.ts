// Frames on the cast connection: a 4-byte big-endian body length, then the body.

/** The largest body a cast peer may send. */
export const maxFrameBodyLength = 65536;

export function encodeFrame(body: Uint8Array): Uint8Array {
  const frame = new Uint8Array(4 + body.length);
  new DataView(frame.buffer).setUint32(0, body.length, false);
  frame.set(body, 4);
  return frame;
}

export class FrameLengthError extends Error {
  constructor(readonly length: number) {
    super(
      length === 0
        ? 'Cast frame with a body length of 0'
        : `Cast frame with a body length of ${length} bytes, above the limit of ${maxFrameBodyLength}`,
    );
    this.name = 'FrameLengthError';
  }
}

export interface FrameReaderHandlers {
  onFrame(body: Uint8Array): void;
  /** A bad length: the stream cannot be resynchronised, so the reader stops. */
  onBadLength(error: FrameLengthError): void;
}

/**
 * Cuts a byte stream into frame bodies whatever the chunking: TCP splits and joins writes as it
 * likes. Incomplete input is kept in its pieces and joined once, when enough has arrived, so a
 * frame that trickles in byte by byte costs no more copying than one that arrives whole.
 */
export class FrameReader {
  private pieces: Uint8Array[] = [];
  private buffered = 0;
  /** Bytes needed before the buffered pieces are worth joining: a header, or a whole frame. */
  private needed = 4;
  private failed = false;

  constructor(private readonly handlers: FrameReaderHandlers) {}

  get stopped(): boolean {
    return this.failed;
  }

  push(chunk: Uint8Array): void {
    if (this.failed || chunk.length === 0) return;
    if (this.buffered === 0) {
      this.take(chunk);
      return;
    }
    this.pieces.push(chunk);
    this.buffered += chunk.length;
    if (this.buffered < this.needed) return;
    const joined = join(this.pieces, this.buffered);
    this.pieces = [];
    this.buffered = 0;
    this.take(joined);
  }

  private take(bytes: Uint8Array): void {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    let offset = 0;
    while (bytes.length - offset >= 4) {
      const length = view.getUint32(offset, false);
      if (length === 0 || length > maxFrameBodyLength) {
        this.failed = true;
        this.pieces = [];
        this.buffered = 0;
        this.handlers.onBadLength(new FrameLengthError(length));
        return;
      }
      const end = offset + 4 + length;
      if (end > bytes.length) break;
      this.handlers.onFrame(bytes.subarray(offset + 4, end));
      if (this.failed) return;
      offset = end;
    }
    const rest = bytes.length - offset;
    if (rest === 0) {
      this.needed = 4;
      return;
    }
    // A copy: the chunk belongs to the platform, which may reuse its memory.
    this.pieces = [bytes.slice(offset)];
    this.buffered = rest;
    this.needed = rest >= 4 ? 4 + view.getUint32(offset, false) : 4;
  }
}

function join(pieces: Uint8Array[], total: number): Uint8Array {
  const joined = new Uint8Array(total);
  let at = 0;
  for (const piece of pieces) {
    joined.set(piece, at);
    at += piece.length;
  }
  return joined;
}
