// The native bridge run time: how the app opens the native wallet core by name, posts calls to
// it, receives its replies on ports, and lets it hold app objects through opaque handles.
// On the phone this is the platform's foreign-function layer; in the browser the "library" is a
// core registered under its file name in this process, and ports are queues drained on the
// event loop, so the same binding code runs against either.
import { SlicedWork, type SlicedWorkOptions } from './sliced_work';

/** What the core posts to a port: a byte array, or a list (handler-port messages). */
export type PortMessage = unknown;
export type PostMessage = (portId: number, message: PortMessage) => void;

/** The one reply buffer of a synchronous dispatch; valid until freed. */
export interface SyncReplyBuffer {
  readonly address: Uint8Array;
  readonly length: number;
}

/** The entry points that a native core library exports, by name. */
export interface NativeCoreEntries {
  norva_content_hash(): number;
  norva_store_post_message(post: PostMessage): void;
  norva_init_message_access(data: unknown): number;
  norva_create_shutdown_callback(): () => void;
  norva_new_arg_buffer(): Uint8Array;
  norva_grow_arg_buffer(buffer: Uint8Array, oldCapacity: number, newCapacity: number): Uint8Array;
  norva_dispatch_async(callId: number, replyPort: number, buffer: Uint8Array, capacity: number, length: number): void;
  norva_dispatch_sync(callId: number, buffer: Uint8Array, capacity: number, length: number): SyncReplyBuffer;
  norva_free_sync_reply(reply: SyncReplyBuffer): void;
  norva_deliver_callback_output(callbackCallId: number, buffer: Uint8Array, capacity: number, length: number): void;
}
export type EntryName = keyof NativeCoreEntries;

/** An opened library: entries are looked up at their first use. */
export interface LibraryHandle {
  readonly fileName: string;
  /** How the library was opened, for failure messages. */
  readonly description: string;
  lookup<K extends EntryName>(name: K): NativeCoreEntries[K];
}

export interface ReceivePort {
  readonly id: number;
  /** Receives the messages posted to the port's id, in order, on the event loop. */
  onMessage: ((message: PortMessage) => void) | null;
  /** After closing, messages posted to the id reach no one. */
  close(): void;
  readonly closed: boolean;
}

/** The platform contract that the binding relies on. */
export interface NativeRuntime {
  openLibrary(fileName: string): LibraryHandle;
  lookupEntry<K extends EntryName>(library: LibraryHandle, name: K): NativeCoreEntries[K];
  readContentHash(library: LibraryHandle): number;
  handOverMessagePosting(library: LibraryHandle): void;
  initNativeMessageAccess(library: LibraryHandle): number;
  /** The core's shutdown callback, run when the app's run time shuts down. */
  createShutdownCallback(library: LibraryHandle): () => void;
  onShutdown(callback: () => void): void;
  newArgBuffer(library: LibraryHandle): Uint8Array;
  growArgBuffer(library: LibraryHandle, buffer: Uint8Array, oldCapacity: number, newCapacity: number): Uint8Array;
  dispatchAsync(library: LibraryHandle, callId: number, replyPort: number, buffer: Uint8Array, capacity: number, length: number): void;
  dispatchSync(library: LibraryHandle, callId: number, buffer: Uint8Array, capacity: number, length: number): SyncReplyBuffer;
  freeSyncReply(library: LibraryHandle, reply: SyncReplyBuffer): void;
  makeReplyPort(): ReceivePort;
  makeOpaqueHandle(object: unknown, handlerPortId: number): bigint;
  resolveOpaqueHandle(handle: bigint): unknown;
  dropOpaqueHandle(handle: bigint): void;
  deliverCallbackOutput(library: LibraryHandle, callbackCallId: number, buffer: Uint8Array, capacity: number, length: number): void;
  /** Where failures that happen on the event loop, outside any caller, are reported. */
  reportError(error: unknown): void;
}

/** A core that can be "opened by name": its entries, made when it is first opened. */
export type NativeLibraryFactory = () => Partial<NativeCoreEntries>;

/** The layout of an opaque handle: the handler port in the high 32 bits, a sequence number below. */
export function handlerPortOfHandle(handle: bigint): number {
  return Number(BigInt.asUintN(64, handle) >> 32n);
}

export class LoaderError extends Error {
  override name = 'LoaderError';
}

export interface WebNativeRuntimeOptions {
  /** How deliveries share the event loop; a few milliseconds at a time unless given. */
  slices?: Omit<SlicedWorkOptions, 'onError'>;
  reportError?: (error: unknown) => void;
}

/** The browser's run time: a registry of cores loaded into this process, ports as queues. */
export class WebNativeRuntime implements NativeRuntime {
  private readonly libraries = new Map<string, NativeLibraryFactory>();
  private readonly opened = new Map<string, Partial<NativeCoreEntries>>();
  private readonly ports = new Map<number, WebPort>();
  /** Deliveries, in the order the messages were posted across all ports. */
  private readonly deliveries: SlicedWork;
  private nextPort = 1;
  private readonly handles = new Map<bigint, unknown>();
  private nextHandle = 1n;
  private readonly shutdownCallbacks: (() => void)[] = [];
  private readonly errorSink: (error: unknown) => void;

  /** The app's native message-posting entry that the core receives. */
  readonly postMessage: PostMessage = (portId, message) => {
    const port = this.ports.get(portId);
    if (port === undefined || port.closed) return; // a closed or unknown port reaches no one
    this.deliveries.add(deliver, port, message);
  };

  private readonly releasePort = (port: WebPort): void => {
    this.ports.delete(port.id);
  };

  constructor(options: WebNativeRuntimeOptions = {}) {
    this.errorSink = options.reportError ?? defaultReportError;
    // A burst of replies, or a core that keeps posting, yields to the event loop between slices.
    this.deliveries = new SlicedWork({ ...options.slices, onError: (error) => this.errorSink(error) });
  }

  /** Makes a core available under a library file name, as installing the library would. */
  register(fileName: string, factory: NativeLibraryFactory): void {
    this.libraries.set(fileName, factory);
  }

  openLibrary(fileName: string): LibraryHandle {
    if (fileName.includes('/')) throw new LoaderError(`cannot open ${fileName}: the library is opened by its file name alone`);
    const factory = this.libraries.get(fileName);
    if (factory === undefined) {
      throw new LoaderError(`cannot open shared object file ${fileName}: no such library is loaded in this process`);
    }
    let entries = this.opened.get(fileName);
    if (entries === undefined) {
      entries = factory();
      this.opened.set(fileName, entries);
    }
    const found = entries;
    return {
      fileName,
      description: `opened by its file name "${fileName}" from the libraries registered in this process`,
      lookup<K extends EntryName>(name: K): NativeCoreEntries[K] {
        const entry = found[name];
        if (typeof entry !== 'function') throw new LoaderError(`undefined symbol: ${name} in ${fileName}`);
        return entry.bind(found) as NativeCoreEntries[K];
      },
    };
  }

  lookupEntry<K extends EntryName>(library: LibraryHandle, name: K): NativeCoreEntries[K] {
    return library.lookup(name);
  }

  readContentHash(library: LibraryHandle): number {
    return library.lookup('norva_content_hash')();
  }

  handOverMessagePosting(library: LibraryHandle): void {
    library.lookup('norva_store_post_message')(this.postMessage);
  }

  initNativeMessageAccess(library: LibraryHandle): number {
    return library.lookup('norva_init_message_access')({ post: this.postMessage });
  }

  createShutdownCallback(library: LibraryHandle): () => void {
    return library.lookup('norva_create_shutdown_callback')();
  }

  onShutdown(callback: () => void): void {
    this.shutdownCallbacks.push(callback);
  }

  /** Runs the shutdown callbacks, as the end of the app's run time does. */
  shutdown(): void {
    for (const callback of this.shutdownCallbacks.splice(0)) callback();
  }

  newArgBuffer(library: LibraryHandle): Uint8Array {
    return library.lookup('norva_new_arg_buffer')();
  }

  growArgBuffer(library: LibraryHandle, buffer: Uint8Array, oldCapacity: number, newCapacity: number): Uint8Array {
    return library.lookup('norva_grow_arg_buffer')(buffer, oldCapacity, newCapacity);
  }

  dispatchAsync(library: LibraryHandle, callId: number, replyPort: number, buffer: Uint8Array, capacity: number, length: number): void {
    library.lookup('norva_dispatch_async')(callId, replyPort, buffer, capacity, length);
  }

  dispatchSync(library: LibraryHandle, callId: number, buffer: Uint8Array, capacity: number, length: number): SyncReplyBuffer {
    return library.lookup('norva_dispatch_sync')(callId, buffer, capacity, length);
  }

  freeSyncReply(library: LibraryHandle, reply: SyncReplyBuffer): void {
    library.lookup('norva_free_sync_reply')(reply);
  }

  makeReplyPort(): ReceivePort {
    const port = new WebPort(this.nextPort++, this.releasePort);
    this.ports.set(port.id, port);
    return port;
  }

  makeOpaqueHandle(object: unknown, handlerPortId: number): bigint {
    const handle = (BigInt(handlerPortId) << 32n) | this.nextHandle++;
    this.handles.set(handle, object);
    return BigInt.asIntN(64, handle);
  }

  resolveOpaqueHandle(handle: bigint): unknown {
    if (!this.handles.has(handle)) throw new LoaderError(`unknown opaque handle ${handle}`);
    return this.handles.get(handle);
  }

  dropOpaqueHandle(handle: bigint): void {
    this.handles.delete(handle);
  }

  /** How many app objects the core still holds; for diagnostics and tests. */
  get liveHandles(): number {
    return this.handles.size;
  }

  deliverCallbackOutput(library: LibraryHandle, callbackCallId: number, buffer: Uint8Array, capacity: number, length: number): void {
    library.lookup('norva_deliver_callback_output')(callbackCallId, buffer, capacity, length);
  }

  reportError(error: unknown): void {
    this.errorSink(error);
  }
}

class WebPort implements ReceivePort {
  closed = false;
  /** Messages that arrived before a listener was attached, kept in order. */
  private held: PortMessage[] | null = null;
  private listener: ((message: PortMessage) => void) | null = null;

  constructor(
    readonly id: number,
    private readonly release: (port: WebPort) => void,
  ) {}

  get onMessage(): ((message: PortMessage) => void) | null {
    return this.listener;
  }

  set onMessage(listener: ((message: PortMessage) => void) | null) {
    this.listener = listener;
    const held = this.held;
    while (listener !== null && held !== null && held.length > 0 && !this.closed && this.listener === listener) listener(held.shift());
  }

  /** Keeps a message until a listener is attached (most ports never need to). */
  hold(message: PortMessage): void {
    (this.held ??= []).push(message);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.held = null;
    this.release(this);
  }
}

/** One message to its port: held while the port has no listener, lost once it is closed. */
function deliver(port: WebPort, message: PortMessage): void {
  if (port.closed) return;
  if (port.onMessage === null) port.hold(message);
  else port.onMessage(message);
}

function defaultReportError(error: unknown): void {
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (typeof report === 'function') report(error);
  else console.error(error);
}

/** The process's run time, into which the app's composition registers the native core. */
export const nativeRuntime = new WebNativeRuntime();
