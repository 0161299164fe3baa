// The phone's UDP socket as the SNTP client meets it, on Node: a worker thread plays the native
// side of react-native-udp (it owns the socket and stamps each datagram with the system clock's
// milliseconds as it comes in, as the library's Java and Objective-C do), and the main thread,
// which plays the JavaScript thread, gets the datagram with its `ts` when it is free again. The
// adapter between them is the app's own (dgramSocketFactory), so a stall of the main thread
// between arrival and handler is what a busy phone sees.
import { EventEmitter } from 'node:events';
import { Worker } from 'node:worker_threads';

import { dgramSocketFactory, type DgramSocket } from '../../src/platform/ntp/dgramSocket';
import type { UdpSocketFactory } from '../../src/platform/ntp/types';

// The native side. Plain JavaScript, so that the worker needs no TypeScript loader.
const nativeSide = `
const { parentPort, workerData } = require('node:worker_threads');
const socket = require('node:dgram').createSocket({ type: workerData.type });
socket.on('message', (data, from) => {
  const ts = String(Date.now());
  parentPort.postMessage({ op: 'data', data, address: from.address, port: from.port, ts });
});
socket.on('error', (error) => parentPort.postMessage({ op: 'error', message: error.message }));
parentPort.on('message', (call) => {
  const answer = (error) =>
    parentPort.postMessage({ op: 'answer', id: call.id, error: error ? error.message : undefined });
  if (call.op === 'bind') socket.bind(call.port, call.address, () => answer());
  else if (call.op === 'send') socket.send(call.bytes, call.port, call.address, answer);
  else if (call.op === 'close') socket.close(() => process.exit(0));
});
`;

type Callback = (error?: unknown) => void;

/** A dgram-style socket whose datagrams come from the worker, stamped, as react-native-udp's do. */
class StampingSocket extends EventEmitter {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, Callback>();
  private nextId = 0;

  constructor(type: 'udp4' | 'udp6') {
    super();
    this.worker = new Worker(nativeSide, { eval: true, workerData: { type } });
    this.worker.on(
      'message',
      (event: {
        op: string;
        id?: number;
        error?: string;
        message?: string;
        data?: Uint8Array;
        address?: string;
        port?: number;
        ts?: string;
      }) => {
        if (event.op === 'data') {
          // What react-native-udp's _onReceive gives its 'message' listeners.
          this.emit('message', Buffer.from(event.data!), {
            address: event.address,
            port: event.port,
            ts: Number(event.ts),
          });
        } else if (event.op === 'error') {
          this.emit('error', new Error(event.message));
        } else {
          const callback = this.waiting.get(event.id!);
          this.waiting.delete(event.id!);
          callback?.(event.error === undefined ? undefined : new Error(event.error));
        }
      },
    );
    this.worker.once('exit', () => this.emit('close'));
  }

  private call(op: string, args: object, callback: Callback): void {
    const id = this.nextId++;
    this.waiting.set(id, callback);
    this.worker.postMessage({ op, id, ...args });
  }

  bind(port: number, address: string, callback: Callback): void {
    this.call('bind', { port, address }, callback);
  }

  send(
    bytes: Uint8Array,
    offset: number,
    length: number,
    port: number,
    address: string,
    callback: Callback,
  ): void {
    this.call('send', { bytes: bytes.slice(offset, offset + length), port, address }, callback);
  }

  close(): void {
    this.worker.postMessage({ op: 'close' });
  }
}

export const phoneUdpSocket: UdpSocketFactory = dgramSocketFactory(
  (type) => new StampingSocket(type) as DgramSocket,
);
