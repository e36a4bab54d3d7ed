// The stand-in native wallet core. It speaks only wire bytes: it decodes each call's arguments
// by the shared call table, runs the family handler, and answers in the reply format — by
// posting to the reply port, returning a sync reply, pushing stream items, or calling the
// app's callbacks through the handler port.
import type { AppFunctionHandle, CoreFamilies, CoreHandlers, CoreStreamItems, StreamSink } from '../../src/native/core_generated/handler_types';
import { CALL_TABLE, contentHashOf } from '../../src/native/core_generated/table/index';
import type { CallSpec } from '../../src/native/core_generated/table/table_types';
import { heapMemory, ReadBuffer, WriteBuffer, type ArgBufferMemory } from '../../src/native/core_generated/wire';
import { handlerPortOfHandle, type NativeCoreEntries, type PostMessage, type SyncReplyBuffer } from '../../src/platform/native_runtime';
import { SlicedWork } from '../../src/platform/sliced_work';
import { CallControl, type CallRule } from './control';
import { CoreError } from './core_error';
import { SchemaCodec } from './schema_codec';

/** An app function that the core holds, called through the handler port. */
export interface AppFunctionRef {
  readonly handle: bigint;
  call(input: Uint8Array): Promise<Uint8Array>;
  release(): void;
}

/** One open stream subscription: items go to the app's sink port in the reply format. */
export interface StreamPort<Item = unknown> {
  readonly portId: number;
  readonly open: boolean;
  push(item: Item): void;
  fail(text: string): void;
  end(): void;
}

export interface CallContext {
  readonly core: StandInCore;
  readonly call: CallSpec;
  /** The app function behind an opaque handle received as an argument. */
  appFunction(handle: AppFunctionHandle): AppFunctionRef;
  /** The stream behind the sink received as the argument of a stream call. */
  stream<Item>(sink: StreamSink<Item>): StreamPort<Item>;
}

/** Arguments by name, as the table names them. */
export type CallArgs = Readonly<Record<string, unknown>>;
/** A handler of any call, as tests install one by name: its arguments and answer go unchecked. */
export type Handler = (ctx: CallContext, args: CallArgs) => unknown;
export type HandlerTable = Readonly<Record<string, Handler>>;

/** Every handler of the stand-in, typed by the call table: arguments by name, and the answer. */
export type StandInHandlers = CoreHandlers<CallContext>;
/** A family's name in the call table. */
export type FamilyName = keyof CoreFamilies<CallContext>;
type FamilyHandlers<F extends FamilyName> = CoreFamilies<CallContext>[F];
/** The names of the calls of one or more families. */
export type FamilyCallName<F extends FamilyName> = F extends FamilyName ? keyof FamilyHandlers<F> : never;

/**
 * A family's handler table. Each handler is typed by the call table, and also takes arguments
 * unchecked, and the table answers a look-up by any name: tests wrap a handler and hand it the
 * arguments that they saw, and swap handlers in and out by name.
 */
export type FamilyTable<F extends FamilyName> = { readonly [K in keyof FamilyHandlers<F>]: FamilyHandlers<F>[K] & Handler } & HandlerTable;

/**
 * Checks a family's handlers against the call table (the family is named as the type argument:
 * `familyTable<'wallet'>({ … })`). The dispatcher decodes every call's arguments by that same
 * table, so a handler typed by it also takes what reaches it unchecked.
 */
export function familyTable<F extends FamilyName>(handlers: FamilyHandlers<F>): FamilyTable<F> {
  return handlers as unknown as FamilyTable<F>;
}

/** Replies are written into ordinary memory, sized so that most fit without growing. */
const replyMemory: ArgBufferMemory = { newBuffer: () => new Uint8Array(128), grow: heapMemory.grow };

/** The arguments of a call that has none. */
const NO_BYTES = new Uint8Array(0);

/** The names of the table's calls: a handler is installed only under one of them. */
const CALL_NAMES: ReadonlySet<string> = new Set([...CALL_TABLE.callsById.values()].map((c) => c.name));

const REPLY_OK = 0;
const REPLY_ERROR = 1;
const REPLY_END = 2;
const REPLY_PANIC = 3;

export interface StandInCoreOptions {
  /** Handlers by call name; a call without one answers an error that says so. */
  handlers?: HandlerTable;
  /** The interface content hash to report; the shared table's own by default. */
  contentHash?: number;
}

export class StandInCore implements NativeCoreEntries {
  readonly control = new CallControl();
  /** The latest calls' ids, kept in a ring so that recording one costs the same however many came before. */
  private readonly recorded = new CallRecord(1000);
  readonly codec = new SchemaCodec();
  private readonly handlers = new Map<string, Handler>();
  private post: PostMessage | null = null;
  private readonly hash: number;
  private nextCallbackCall = 1;
  private readonly pendingCallbacks = new Map<number, { resolve(b: Uint8Array): void; reject(e: Error): void }>();
  private readonly streams = new Map<string, Set<StreamPort>>();
  private readonly contexts = new Map<number, CallContext>();
  /**
   * The calls' answers, in the order they were dispatched. A real core works on threads of its
   * own; this one shares the app's event loop, so it answers a burst a few milliseconds at a time.
   */
  private readonly answering = new SlicedWork();
  /** Replies are written here one after another and copied out whole. */
  private readonly replyWriter = new WriteBuffer(replyMemory);
  shutDown = false;

  constructor(options: StandInCoreOptions = {}) {
    this.hash = options.contentHash ?? contentHashOf(CALL_TABLE);
    for (const [name, handler] of Object.entries(options.handlers ?? {})) this.handle(name, handler);
  }

  /** The ids of the calls the app dispatched, in order (the latest 1,000): start-up order tests read it. */
  get dispatched(): number[] {
    return this.recorded.list();
  }

  /** Installs (or replaces) the handler of a call. */
  handle(callName: string, handler: Handler): void {
    if (!CALL_NAMES.has(callName)) throw new Error(`no native call is named ${callName}`);
    this.handlers.set(callName, handler);
  }

  // ---- entries ----
  norva_content_hash(): number {
    return this.hash;
  }

  norva_store_post_message(post: PostMessage): void {
    this.post = post;
  }

  norva_init_message_access(): number {
    return 0;
  }

  norva_create_shutdown_callback(): () => void {
    return () => {
      this.shutDown = true;
    };
  }

  norva_new_arg_buffer(): Uint8Array {
    return heapMemory.newBuffer();
  }

  norva_grow_arg_buffer(buffer: Uint8Array, oldCapacity: number, newCapacity: number): Uint8Array {
    return heapMemory.grow(buffer, oldCapacity, newCapacity);
  }

  norva_dispatch_async(callId: number, replyPort: number, buffer: Uint8Array, _capacity: number, length: number): void {
    this.record(callId);
    // The core works on its own time: nothing is answered inside the dispatch itself. The
    // argument memory is the core's from here on, so the bytes can wait for their turn as they are.
    this.answering.add(this.answerCall, callId, replyPort, length === 0 ? NO_BYTES : buffer.subarray(0, length));
  }

  private readonly answerCall = (callId: number, replyPort: number, bytes: Uint8Array): void => {
    const reply = this.answer(callId, bytes);
    if (reply instanceof Uint8Array) this.postTo(replyPort, reply);
    else void reply.then((r) => this.postTo(replyPort, r));
  };

  norva_dispatch_sync(callId: number, buffer: Uint8Array, _capacity: number, length: number): SyncReplyBuffer {
    this.record(callId);
    const call = CALL_TABLE.callsById.get(callId);
    let reply: Uint8Array;
    if (call === undefined) reply = errorReply(`the native core has no call ${callId}`);
    else if (call.kind !== 'sync') reply = panicReply(`call ${callId} (${call.name}) is not synchronous`);
    else {
      const rule = this.control.take(call.name);
      if (rule?.panicWith !== undefined) reply = panicReply(rule.panicWith);
      else if (rule?.failWith !== undefined) reply = errorReply(rule.failWith);
      else reply = this.run(call, buffer.subarray(0, length), true) as Uint8Array;
    }
    return { address: reply, length: reply.length };
  }

  norva_free_sync_reply(): void {
    // Replies are ordinary memory here; nothing to release.
  }

  norva_deliver_callback_output(callbackCallId: number, buffer: Uint8Array, _capacity: number, length: number): void {
    const waiter = this.pendingCallbacks.get(callbackCallId);
    if (waiter === undefined) return;
    this.pendingCallbacks.delete(callbackCallId);
    try {
      const r = new ReadBuffer(buffer.subarray(0, length));
      const code = r.u8();
      if (code === 0) waiter.resolve(r.byteList());
      else if (code === 1) waiter.reject(new CoreError(r.string()));
      else waiter.reject(new CoreError(`callback output with unknown code ${code}`));
    } catch (error) {
      waiter.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private record(callId: number): void {
    this.recorded.add(callId);
  }

  // ---- what handlers and tests use ----
  /** Pushes an item to every open subscription of a stream call. */
  broadcast<K extends keyof CoreStreamItems>(callName: K, item: CoreStreamItems[K]): number {
    let reached = 0;
    for (const port of this.streams.get(callName) ?? []) {
      if (port.open) {
        port.push(item);
        reached++;
      }
    }
    return reached;
  }

  /** The open subscriptions of a stream call. */
  subscriptions<K extends keyof CoreStreamItems>(callName: K): StreamPort<CoreStreamItems[K]>[] {
    return [...(this.streams.get(callName) ?? [])].filter((p) => p.open);
  }

  private answer(callId: number, args: Uint8Array): Uint8Array | Promise<Uint8Array> {
    const call = CALL_TABLE.callsById.get(callId);
    if (call === undefined) return errorReply(`the native core has no call ${callId}`);
    const rule = this.control.take(call.name);
    if (rule === undefined) return this.run(call, args, false);
    return this.answerUnderRule(call, args, rule);
  }

  private async answerUnderRule(call: CallSpec, args: Uint8Array, rule: CallRule): Promise<Uint8Array> {
    if (rule.delayMs !== undefined) await new Promise((resolve) => setTimeout(resolve, rule.delayMs));
    if (rule.hold) await this.control.waitForRelease(call.name);
    if (rule.panicWith !== undefined) return panicReply(rule.panicWith);
    if (rule.failWith !== undefined) return errorReply(rule.failWith);
    return this.run(call, args, false);
  }

  /** Decodes the arguments, runs the handler and encodes its answer; a sync call must answer at once. */
  private run(call: CallSpec, bytes: Uint8Array, sync: boolean): Uint8Array | Promise<Uint8Array> {
    const handler = this.handlers.get(call.name);
    if (handler === undefined) {
      return errorReply(`the stand-in core does not implement ${call.family}.${call.name} (call ${call.id}) yet`);
    }
    let args: CallArgs;
    try {
      const r = new ReadBuffer(bytes);
      const decoded: Record<string, unknown> = {};
      for (const arg of call.args) decoded[arg.name] = this.codec.decode(this.codec.type(arg.type), r);
      args = decoded;
    } catch (error) {
      return panicReply(`could not read the arguments of ${call.name}: ${String(error)}`);
    }
    const ctx = this.context(call);
    try {
      const result = handler(ctx, args);
      if (result instanceof Promise) {
        if (sync) throw new Error(`the handler of the synchronous call ${call.name} must answer at once`);
        return result.then((value) => this.successReply(call, value), failureReply);
      }
      return this.successReply(call, result);
    } catch (error) {
      return failureReply(error);
    }
  }

  private successReply(call: CallSpec, value: unknown): Uint8Array {
    const w = this.replyWriter;
    w.reset();
    w.u8(REPLY_OK);
    // A stream call's own reply is empty; its items go to the sink.
    if (call.kind !== 'stream') this.codec.encode(this.codec.type(call.result), value, w);
    // A copy: the writer takes the next reply at once, and the app may read this one later.
    return w.toBytes();
  }

  /** One context per call, made once: it holds nothing that changes between calls. */
  private context(call: CallSpec): CallContext {
    let ctx = this.contexts.get(call.id);
    if (ctx === undefined) {
      ctx = {
        core: this,
        call,
        appFunction: (handle) => this.appFunction(handle),
        stream: (sink) => this.openStream(call, sink),
      };
      this.contexts.set(call.id, ctx);
    }
    return ctx;
  }

  private appFunction(handle: bigint): AppFunctionRef {
    const port = handlerPortOfHandle(handle);
    return {
      handle,
      call: (input) =>
        new Promise<Uint8Array>((resolve, reject) => {
          const id = this.nextCallbackCall++;
          this.pendingCallbacks.set(id, { resolve, reject });
          this.postTo(port, [2, handle, id, input.slice()]);
        }),
      release: () => this.postTo(port, [0, handle]),
    };
  }

  private openStream(call: CallSpec, portId: number): StreamPort {
    const itemType = this.codec.type(call.result);
    let open = true;
    const port: StreamPort = {
      portId,
      get open() {
        return open;
      },
      push: (item) => {
        if (!open) return;
        const w = new WriteBuffer();
        w.u8(REPLY_OK);
        this.codec.encode(itemType, item, w);
        this.postTo(portId, w.toBytes());
      },
      fail: (text) => {
        if (!open) return;
        open = false;
        this.postTo(portId, errorReply(text));
      },
      end: () => {
        if (!open) return;
        open = false;
        this.postTo(portId, new Uint8Array([REPLY_END]));
      },
    };
    const set = this.streams.get(call.name) ?? new Set<StreamPort>();
    set.add(port);
    this.streams.set(call.name, set);
    return port;
  }

  /** Posts a raw message to one of the app's ports. */
  postTo(portId: number, message: unknown): void {
    if (this.post === null) throw new Error('the app has not handed over its message posting yet');
    this.post(portId, message);
  }
}

/** The latest ids, oldest first, in a fixed ring: a new id over capacity replaces the oldest. */
class CallRecord {
  private readonly ids: number[] = [];
  /** Where the oldest id sits once the ring is full. */
  private start = 0;

  constructor(private readonly capacity: number) {}

  add(id: number): void {
    if (this.ids.length < this.capacity) {
      this.ids.push(id);
      return;
    }
    this.ids[this.start] = id;
    this.start = (this.start + 1) % this.capacity;
  }

  list(): number[] {
    return this.start === 0 ? this.ids.slice() : [...this.ids.slice(this.start), ...this.ids.slice(0, this.start)];
  }
}

function errorReply(text: string): Uint8Array {
  const w = new WriteBuffer();
  w.u8(REPLY_ERROR);
  w.string(text);
  return w.toBytes();
}

function panicReply(text: string): Uint8Array {
  const w = new WriteBuffer();
  w.u8(REPLY_PANIC);
  w.string(text);
  return w.toBytes();
}

function failureReply(error: unknown): Uint8Array {
  if (error instanceof CoreError) return errorReply(error.message);
  // Anything else is a fault in the stand-in itself, which a real core would report as a panic.
  return panicReply(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
}
