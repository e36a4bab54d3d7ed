// Hand-written bridge runtime: not generated, edit it here.
// Streams pushed by the core: each item is one message in the reply format on the sink's own
// port. The app's stream has a single listener and holds everything that arrives before it.
import { StateError } from './errors';
import type { NativeStream, NativeSubscription, StreamHandlers } from './task';
import { decodeReplyMessage, nativeErrorDecoder, type Decoder, type WriteBuffer } from './wire';
import type { NativeRuntime, ReceivePort } from '../../platform/native_runtime';

type Event<T> = { readonly kind: 'data'; readonly item: T } | { readonly kind: 'error'; readonly error: Error } | { readonly kind: 'done' };

/** A single-listener stream that buffers until listened to and while paused. */
export class BufferedStream<T> implements NativeStream<T> {
  private readonly held: Event<T>[] = [];
  private handlers: StreamHandlers<T> | null = null;
  private listened = false;
  private paused = false;
  private cancelled = false;
  private finished = false;

  constructor(private readonly onCancel: () => void = () => {}) {}

  /** Adds an item; ignored once the stream has ended or was cancelled. */
  add(item: T): void {
    this.push({ kind: 'data', item });
  }

  /** Ends the stream with its one error. */
  addErrorAndClose(error: Error): void {
    this.push({ kind: 'error', error });
    this.push({ kind: 'done' });
  }

  close(): void {
    this.push({ kind: 'done' });
  }

  get isPaused(): boolean {
    return this.paused;
  }

  private push(event: Event<T>): void {
    if (this.finished || this.cancelled) return;
    if (event.kind === 'done') this.finished = true;
    this.held.push(event);
    this.flush();
  }

  private flush(): void {
    while (this.handlers !== null && !this.paused && !this.cancelled && this.held.length > 0) {
      const event = this.held.shift()!;
      if (event.kind === 'data') this.handlers.onData?.(event.item);
      else if (event.kind === 'error') this.handlers.onError?.(event.error);
      else this.handlers.onDone?.();
    }
  }

  listen(handlers: StreamHandlers<T>): NativeSubscription {
    if (this.listened) throw new StateError('stream has already been listened to');
    this.listened = true;
    this.handlers = handlers;
    queueMicrotask(() => this.flush());
    return {
      pause: () => {
        this.paused = true;
      },
      resume: () => {
        if (!this.paused) return;
        this.paused = false;
        this.flush();
      },
      cancel: () => {
        if (this.cancelled) return;
        this.cancelled = true;
        this.held.length = 0;
        this.handlers = null;
        this.onCancel();
      },
    };
  }
}

/**
 * The sink of one stream call: a receive port whose messages are decoded, in order, into the
 * stream. While the subscription is paused the stream holds what arrives; cancelling it closes
 * the port, after which whatever the core posts there is lost.
 */
export class StreamSink<T> {
  private port: ReceivePort | null = null;
  readonly stream: BufferedStream<T>;

  constructor(
    private readonly runtime: NativeRuntime,
    private readonly item: Decoder<T>,
  ) {
    this.stream = new BufferedStream<T>(() => this.closePort());
  }

  /** Sets the sink up on first use and writes its port id's decimal text. */
  wire_encode(w: WriteBuffer): void {
    if (this.port === null) {
      const port = this.runtime.makeReplyPort();
      this.port = port;
      port.onMessage = (message) => this.decode(message);
    }
    w.string(String(this.port.id));
  }

  private decode(message: unknown): void {
    let reply;
    try {
      reply = decodeReplyMessage(message, this.item, nativeErrorDecoder);
    } catch (error) {
      this.closePort();
      this.stream.addErrorAndClose(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    if (reply.kind === 'end') {
      this.closePort();
      this.stream.close();
    } else {
      this.stream.add(reply.value);
    }
  }

  private closePort(): void {
    this.port?.close();
  }
}
