// Hand-written bridge runtime: not generated, edit it here.
// The road of every call: encode the arguments straight into the core's argument memory,
// dispatch by id, and decode the one reply. App callbacks travel as opaque handles on one
// handler port per process.
import { NativeError, PanicError, StateError } from './errors';
import { StreamSink } from './stream';
import type { AppCallback, ArgumentEncoder, CallbackEncoder, NativeStream, TaskHandler } from './task';
import { decodeCallReply, WriteBuffer, type ArgBufferMemory, type Decoder, type ErrorDecoder, type FinishedBuffer } from './wire';
import type { LibraryHandle, NativeRuntime, PortMessage, ReceivePort } from '../../platform/native_runtime';

/** Text that marks a failure raised by a synchronous dispatch itself. */
export const SYNC_DISPATCH_PANIC_MARKER = 'PANIC_IN_SYNC_DISPATCH';

export function argumentMemory(runtime: NativeRuntime, library: LibraryHandle): ArgBufferMemory {
  return {
    newBuffer: () => runtime.newArgBuffer(library),
    grow: (buffer, oldCapacity, newCapacity) => runtime.growArgBuffer(library, buffer, oldCapacity, newCapacity),
  };
}

/**
 * One argument writer, reused message after message. Each message's bytes are handed over to
 * the core at `finish`, and the next is written to fresh core memory, so nothing the core
 * holds is written again. An encoder that starts another message meanwhile gets a writer of
 * its own.
 */
class ArgumentWriter {
  private idle: WriteBuffer | null;

  constructor(private readonly memory: ArgBufferMemory) {
    this.idle = new WriteBuffer(memory);
  }

  write(encode: (w: WriteBuffer) => void): FinishedBuffer {
    const w = this.idle ?? new WriteBuffer(this.memory);
    this.idle = null;
    try {
      w.reset();
      encode(w);
      return w.finish();
    } finally {
      this.idle = w;
    }
  }
}

export class TaskHandlerImpl implements TaskHandler {
  private readonly writer: ArgumentWriter;

  constructor(
    private readonly runtime: NativeRuntime,
    private readonly library: LibraryHandle,
  ) {
    this.writer = new ArgumentWriter(argumentMemory(runtime, library));
  }

  private encode(encode: ArgumentEncoder): FinishedBuffer {
    return this.writer.write(encode);
  }

  executeNormal<T>(callId: number, encode: ArgumentEncoder, success: Decoder<T>, error: ErrorDecoder): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const port = this.runtime.makeReplyPort();
      port.onMessage = (message) => {
        // Single use: the first message answers the call, the port closes, later ones are lost.
        port.close();
        try {
          resolve(decodeCallReply(message, success, error));
        } catch (failure) {
          reject(failure);
        }
      };
      try {
        const args = this.encode(encode);
        this.runtime.dispatchAsync(this.library, callId, port.id, args.buffer, args.capacity, args.length);
      } catch (failure) {
        port.close();
        reject(failure);
      }
    });
  }

  executeSync<T>(callId: number, encode: ArgumentEncoder, success: Decoder<T>, error: ErrorDecoder): T {
    // What the bridge itself may raise (encoding, a missing entry point) happens before the
    // dispatch and passes unchanged. Inside the dispatch only the core runs, so whatever it
    // raises there, of any class, is the core's panic.
    const args = this.encode(encode);
    this.runtime.lookupEntry(this.library, 'norva_dispatch_sync');
    let reply;
    try {
      reply = this.runtime.dispatchSync(this.library, callId, args.buffer, args.capacity, args.length);
    } catch (failure) {
      const text = failure instanceof Error ? failure.message : String(failure);
      const stack = failure instanceof Error ? (failure.stack ?? '') : '';
      throw new PanicError([SYNC_DISPATCH_PANIC_MARKER, text, stack].join(' '));
    }
    try {
      return decodeCallReply(reply.address.subarray(0, reply.length), success, error);
    } finally {
      this.runtime.freeSyncReply(this.library, reply);
    }
  }

  executeStream<T>(callId: number, item: Decoder<T>): NativeStream<T> {
    const sink = new StreamSink(this.runtime, item);
    // The set-up reply of a stream call is not observed: failures reach the app only through the sink.
    this.executeNormal(callId, (w) => sink.wire_encode(w), () => undefined, null).catch(() => {});
    return sink.stream;
  }
}

type CallbackAdapter = (callId: number, input: Uint8Array) => Promise<void>;

/** Owns the handler port of app callbacks, made when the first app object is handed over. */
export class PortManager implements CallbackEncoder {
  private handlerPort: ReceivePort | null = null;
  private readonly writer: ArgumentWriter;

  constructor(
    private readonly runtime: NativeRuntime,
    private readonly library: LibraryHandle,
  ) {
    this.writer = new ArgumentWriter(argumentMemory(runtime, library));
  }

  private port(): ReceivePort {
    if (this.handlerPort === null) {
      const port = this.runtime.makeReplyPort();
      port.onMessage = (message) => {
        try {
          this.handle(message);
        } catch (error) {
          this.runtime.reportError(error);
        }
      };
      this.handlerPort = port;
    }
    return this.handlerPort;
  }

  wire_encode_AppOpaque(object: unknown, w: WriteBuffer): void {
    w.i64(this.runtime.makeOpaqueHandle(object, this.port().id));
  }

  wire_encode_AppCallback(callback: AppCallback, w: WriteBuffer): void {
    this.wire_encode_AppOpaque(this.adapter(callback), w);
  }

  private adapter(callback: AppCallback): CallbackAdapter {
    return async (callId, input) => {
      let output: unknown;
      try {
        output = await callback(input);
        if (!(output instanceof Uint8Array)) throw new TypeError(`the callback gave ${describe(output)}, not a byte string`);
      } catch (failure) {
        this.deliverFailure(callId, failure);
        return;
      }
      this.deliver(callId, (w) => {
        w.u8(0);
        w.bytesWithCount(output);
      });
    };
  }

  /** Hands the core its answer under the call id. */
  private deliver(callId: number, write: (w: WriteBuffer) => void): void {
    const out = this.writer.write(write);
    this.runtime.deliverCallbackOutput(this.library, callId, out.buffer, out.capacity, out.length);
  }

  /** Byte 1 and the failure as a `NativeError`: the core's call is answered, never left waiting. */
  private deliverFailure(callId: number, failure: unknown): void {
    this.deliver(callId, (w) => {
      w.u8(1);
      w.string(new NativeError(failureText(failure)).message);
    });
  }

  private handle(message: PortMessage): void {
    if (Array.isArray(message) && message.length === 2 && message[0] === 0 && typeof message[1] === 'bigint') {
      this.runtime.dropOpaqueHandle(message[1]);
      return;
    }
    if (Array.isArray(message) && message[0] === 2) {
      const [, handle, callId, input] = message as unknown[];
      if (message.length !== 4 || typeof handle !== 'bigint' || typeof callId !== 'number' || !(input instanceof Uint8Array)) {
        throw new StateError(`handler port message does not match its pattern [2, handle, call id, input bytes]: ${show(message)}`);
      }
      const adapter = this.adapterBehind(handle);
      // A call the app cannot run is still answered, so the core's call does not wait for ever.
      if (adapter instanceof Error) this.deliverFailure(callId, adapter);
      else void adapter(callId, input);
      return;
    }
    throw new Error(`unimplemented operation on the handler port: ${show(message)}`);
  }

  /** The callback adapter behind a handle, or why there is none. */
  private adapterBehind(handle: bigint): CallbackAdapter | StateError {
    let adapter: unknown;
    try {
      adapter = this.runtime.resolveOpaqueHandle(handle);
    } catch {
      return new StateError(`no app object behind the opaque handle ${handle}: it is unknown or was released`);
    }
    return typeof adapter === 'function' ? (adapter as CallbackAdapter) : new StateError(`opaque handle ${handle} does not hold an app callback`);
  }
}

/** The failure's text, a blank line, and its stack trace. */
export function failureText(failure: unknown): string {
  const text = failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure);
  const stack = failure instanceof Error ? stackTraceOf(failure) : '';
  return `${text}\n\n${stack}`;
}

function stackTraceOf(error: Error): string {
  const stack = error.stack ?? '';
  // V8 repeats the message on the first lines of the stack; keep only the frames.
  const frames = stack.split('\n').filter((line) => /^\s+at /.test(line));
  return frames.length > 0 ? frames.join('\n') : stack;
}

function describe(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'a list' : `a value of type ${typeof value}`;
}

/** A handler-port message written out whole, list or not, for the error that refuses it. */
function show(message: PortMessage): string {
  if (Array.isArray(message)) return `[${message.map(show).join(', ')}]`;
  if (message instanceof Uint8Array) return `<${message.length} bytes>`;
  if (typeof message === 'bigint') return `${message}`;
  if (message === undefined || typeof message === 'function' || typeof message === 'symbol') return String(message);
  try {
    return JSON.stringify(message) ?? String(message);
  } catch {
    return String(message);
  }
}
