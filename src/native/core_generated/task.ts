// Hand-written bridge runtime: not generated, edit it here.
// What the generated call operations need from the bridge's call machinery: a task handler
// that runs one call of each kind, and the encoder of app callbacks.
import type { Decoder, ErrorDecoder, WriteBuffer } from './wire';

/** A function of the app that the core may call: bytes in, bytes out, at once or later. */
export type AppCallback = (input: Uint8Array) => Uint8Array | Promise<Uint8Array>;

export interface StreamHandlers<T> {
  onData?(item: T): void;
  onError?(error: Error): void;
  onDone?(): void;
}

export interface NativeSubscription {
  pause(): void;
  resume(): void;
  cancel(): void;
}

/** A single-listener stream of items pushed by the core; everything before `listen` is held. */
export interface NativeStream<T> {
  listen(handlers: StreamHandlers<T>): NativeSubscription;
}

export type ArgumentEncoder = (w: WriteBuffer) => void;

export interface TaskHandler {
  /** An asynchronous call: one reply arrives later on a single-use port. */
  executeNormal<T>(callId: number, encode: ArgumentEncoder, success: Decoder<T>, error: ErrorDecoder): Promise<T>;
  /** A synchronous call: the reply is returned by the dispatch itself. */
  executeSync<T>(callId: number, encode: ArgumentEncoder, success: Decoder<T>, error: ErrorDecoder): T;
  /** A stream call: its only argument is a sink, made here; the stream is returned at once. */
  executeStream<T>(callId: number, item: Decoder<T>): NativeStream<T>;
}

export interface CallbackEncoder {
  wire_encode_AppCallback(callback: AppCallback, w: WriteBuffer): void;
}
