// Hand-written bridge runtime: not generated, edit it here.
// The bridge's entry object: opens the native core by name, checks that both sides were built
// from the same interface, prepares the call machinery and runs the core's start-up hook.
import { PortManager, TaskHandlerImpl } from './call_machinery';
import { StateError } from './errors';
import { CONTENT_HASH, NativeLibApiImpl, type NativeLibApi } from './native_lib_api';
import { nativeRuntime, type EntryName, type LibraryHandle, type NativeCoreEntries, type NativeRuntime } from '../../platform/native_runtime';

export const NATIVE_LIBRARY_FILE = 'libbrevan_wallet_ffi.so';

/**
 * The run time's access to the opened library. Entries are looked up at their first use; a
 * missing entry keeps failing with the first failure's text, extended by how the library was
 * opened, so a broken install is easy to tell from a broken call.
 */
export class LibraryBinding implements LibraryHandle {
  private readonly found = new Map<EntryName, unknown>();
  private readonly missing = new Map<EntryName, Error>();

  constructor(private readonly opened: LibraryHandle) {}

  get fileName(): string {
    return this.opened.fileName;
  }

  get description(): string {
    return this.opened.description;
  }

  lookup<K extends EntryName>(name: K): NativeCoreEntries[K] {
    const known = this.found.get(name);
    if (known !== undefined) return known as NativeCoreEntries[K];
    const first = this.missing.get(name);
    if (first !== undefined) throw first;
    try {
      const entry = this.opened.lookup(name);
      this.found.set(name, entry);
      return entry;
    } catch (failure) {
      const text = failure instanceof Error ? failure.message : String(failure);
      const stack = failure instanceof Error ? (failure.stack ?? '') : '';
      const error = new Error(
        `${text}\nThe native library may not have been loaded correctly. It was ${this.opened.description}.\nStack of the first failure:\n${stack}`,
      );
      this.missing.set(name, error);
      throw error;
    }
  }
}

interface BridgeState {
  readonly api: NativeLibApi;
  readonly library: LibraryBinding;
}

let shutdownCallbackCreated = false;

export class NativeLib {
  private static shared: NativeLib | null = null;
  private state: BridgeState | null = null;

  constructor(private readonly runtime: NativeRuntime = nativeRuntime) {}

  /** The process's one bridge, created at its first use. */
  static get instance(): NativeLib {
    NativeLib.shared ??= new NativeLib();
    return NativeLib.shared;
  }

  get initialized(): boolean {
    return this.state !== null;
  }

  /** The API object; fails before the bridge has started, before anything is encoded or sent. */
  get api(): NativeLibApi {
    if (this.state === null) {
      throw new StateError('The native bridge has not been initialised: await NativeLib.init() before making native calls.');
    }
    return this.state.api;
  }

  async init(): Promise<void> {
    if (this.state !== null) throw new StateError('The native bridge must not be initialised twice: NativeLib.init() was already called.');
    const library = new LibraryBinding(this.runtime.openLibrary(NATIVE_LIBRARY_FILE));
    const coreHash = this.runtime.readContentHash(library);
    if (coreHash !== CONTENT_HASH) {
      throw new StateError(
        `Content hash mismatch: the binding has ${CONTENT_HASH}, the native core reports ${coreHash}. The two sides of the bridge are out of sync and must be rebuilt together.`,
      );
    }
    const tasks = new TaskHandlerImpl(this.runtime, library);
    const ports = new PortManager(this.runtime, library);
    const api = new NativeLibApiImpl(tasks, ports);
    this.runtime.handOverMessagePosting(library);
    this.runtime.initNativeMessageAccess(library);
    if (!shutdownCallbackCreated) {
      this.runtime.onShutdown(this.runtime.createShutdownCallback(library));
      shutdownCallbackCreated = true;
    }
    this.state = { api, library };
    await this.executeNativeInitializers();
  }

  /** Sends the core's start-up call and waits for its reply. */
  async executeNativeInitializers(): Promise<void> {
    await this.api.libApiCoreInitApp();
  }
}

/** The started bridge's API object, for the generated wrappers. */
export function bridgeApi(): NativeLibApi {
  return NativeLib.instance.api;
}
