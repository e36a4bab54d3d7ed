// Files of the application-support directory. Every file is held in a synchronous in-memory
// mirror, so reads (and the few writes that must be synchronous) never wait; each change is
// written through to the backing store (IndexedDB in the browser) as one transaction, in the
// order the changes were made, so a whole-file replace cannot tear: the backing store holds
// either the old file or the new one, with at most a stray ".tmp" sibling beside it.

export interface FileStore {
  /** The directory path that the platform reports for application support. */
  readonly directory: string;
  readSync(path: string): Uint8Array | null;
  read(path: string): Promise<Uint8Array | null>;
  readText(path: string): Promise<string | null>;
  readTextSync(path: string): string | null;
  /**
   * The file as the backing store holds it now, past the mirror, which then takes it: another
   * tab of the same origin, with a mirror of its own, may have changed it since this one loaded.
   * For files that every tab changes only under one cross-tab lock, read while holding it.
   */
  readFresh(path: string): Promise<Uint8Array | null>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  /**
   * Replaces the whole file so that it cannot tear: a ".tmp" sibling written and renamed into
   * place, or one step where the backing store takes each step as one transaction.
   */
  replace(path: string, bytes: Uint8Array): Promise<void>;
  replaceText(path: string, text: string): Promise<void>;
  /** The synchronous forms change the mirror at once and queue the write-through; a write-through
   * that fails later is reported by `flush`. A refused step (a bad path, a missing source) throws. */
  writeSync(path: string, bytes: Uint8Array): void;
  writeTextSync(path: string, text: string): void;
  renameSync(from: string, to: string): void;
  removeSync(path: string): void;
  replaceSync(path: string, bytes: Uint8Array): void;
  replaceTextSync(path: string, text: string): void;
  /** Waits until every change made so far has reached the backing store; fails with the first
   * write-through failure of a synchronous change since the last flush. */
  flush(): Promise<void>;
  exists(path: string): boolean;
  /** Paths that start with the prefix, sorted. */
  list(prefix: string): string[];
}

export class FileError extends Error {
  override name = 'FileError';
}

/** Where the mirror's changes persist. One call is one atomic step. */
export interface FileBackend {
  load(): Promise<Map<string, Uint8Array>>;
  /** Applies puts and deletes together, or not at all. */
  commit(puts: ReadonlyMap<string, Uint8Array>, deletes: readonly string[]): Promise<void>;
  /** One file as stored now; a store that only this process changes needs none. */
  readOne?(path: string): Promise<Uint8Array | null>;
}

/** One change of the directory, as the backing store takes it. */
export interface FileStep {
  readonly kind: 'write' | 'rename' | 'remove';
  readonly puts: ReadonlyMap<string, Uint8Array>;
  readonly deletes: readonly string[];
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export class MirroredFileStore implements FileStore {
  protected readonly files = new Map<string, Uint8Array>();
  /** Write-throughs run one after another, in the order the changes were made. */
  private chain: Promise<void> = Promise.resolve();
  private lateFailure: unknown = undefined;

  constructor(
    readonly directory: string,
    private readonly backend: FileBackend | null = null,
  ) {}

  /** Loads the backing store into the mirror; call once before use. */
  async open(): Promise<this> {
    if (this.backend !== null) for (const [path, bytes] of await this.backend.load()) this.files.set(path, bytes);
    return this;
  }

  readSync(path: string): Uint8Array | null {
    const bytes = this.files.get(normalise(path));
    return bytes === undefined ? null : bytes.slice();
  }

  async read(path: string): Promise<Uint8Array | null> {
    return this.readSync(path);
  }

  readTextSync(path: string): string | null {
    const bytes = this.readSync(path);
    if (bytes === null) return null;
    try {
      return decoder.decode(bytes);
    } catch {
      throw new FileError(`${path} is not valid UTF-8`);
    }
  }

  async readText(path: string): Promise<string | null> {
    return this.readTextSync(path);
  }

  async readFresh(path: string): Promise<Uint8Array | null> {
    const key = normalise(path);
    const backend = this.backend;
    if (backend?.readOne === undefined) return this.readSync(key);
    // This store's own changes reach the backing store first, so the read is never older than them.
    const chain = this.chain;
    await chain;
    const bytes = await backend.readOne(key);
    // A change made here while the read was on its way is newer than what was read.
    if (this.chain !== chain) return this.readSync(key);
    if (bytes === null) this.files.delete(key);
    else this.files.set(key, bytes);
    return bytes === null ? null : bytes.slice();
  }

  exists(path: string): boolean {
    return this.files.has(normalise(path));
  }

  list(prefix: string): string[] {
    const p = normalise(prefix);
    return [...this.files.keys()].filter((k) => k.startsWith(p)).sort();
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await this.apply(writeStep(path, bytes));
  }

  writeText(path: string, text: string): Promise<void> {
    return this.write(path, encoder.encode(text));
  }

  async rename(from: string, to: string): Promise<void> {
    const step = this.renameStep(from, to);
    if (step !== null) await this.apply(step);
  }

  async remove(path: string): Promise<void> {
    const key = normalise(path);
    if (this.files.has(key)) await this.apply({ kind: 'remove', puts: new Map(), deletes: [key] });
  }

  async replace(path: string, bytes: Uint8Array): Promise<void> {
    if (this.backend !== null) return this.apply(replaceStep(path, bytes));
    const tmp = `${path}.tmp`;
    await this.write(tmp, bytes);
    await this.rename(tmp, path);
  }

  replaceText(path: string, text: string): Promise<void> {
    return this.replace(path, encoder.encode(text));
  }

  writeSync(path: string, bytes: Uint8Array): void {
    this.keepLate(this.apply(writeStep(path, bytes)));
  }

  writeTextSync(path: string, text: string): void {
    this.writeSync(path, encoder.encode(text));
  }

  renameSync(from: string, to: string): void {
    const step = this.renameStep(from, to);
    if (step !== null) this.keepLate(this.apply(step));
  }

  removeSync(path: string): void {
    const key = normalise(path);
    if (this.files.has(key)) this.keepLate(this.apply({ kind: 'remove', puts: new Map(), deletes: [key] }));
  }

  replaceSync(path: string, bytes: Uint8Array): void {
    if (this.backend !== null) {
      this.keepLate(this.apply(replaceStep(path, bytes)));
      return;
    }
    const tmp = `${path}.tmp`;
    this.writeSync(tmp, bytes);
    this.renameSync(tmp, path);
  }

  replaceTextSync(path: string, text: string): void {
    this.replaceSync(path, encoder.encode(text));
  }

  async flush(): Promise<void> {
    await this.chain;
    const failure = this.lateFailure;
    this.lateFailure = undefined;
    if (failure !== undefined) throw failure;
  }

  /**
   * Hook for the fake's failures: runs before a step touches anything, and refuses the step by
   * throwing, so a refused step leaves the mirror and the backing store as they were.
   */
  protected check(_step: FileStep): void {}

  private renameStep(from: string, to: string): FileStep | null {
    const source = normalise(from);
    const target = normalise(to);
    const bytes = this.files.get(source);
    if (bytes === undefined) throw new FileError(`cannot rename ${from}: no such file`);
    if (source === target) return null;
    return { kind: 'rename', puts: new Map([[target, bytes]]), deletes: [source] };
  }

  /** Changes the mirror now and queues the write-through; the answer settles with the write-through. */
  private apply(step: FileStep): Promise<void> {
    this.check(step);
    const before = new Map<string, Uint8Array | undefined>();
    for (const path of [...step.deletes, ...step.puts.keys()]) before.set(path, this.files.get(path));
    for (const path of step.deletes) this.files.delete(path);
    for (const [path, bytes] of step.puts) this.files.set(path, bytes);
    const backend = this.backend;
    if (backend === null) return Promise.resolve();
    const committed = this.chain.then(() => backend.commit(step.puts, step.deletes));
    this.chain = committed.catch(() => undefined);
    return committed.catch((error: unknown) => {
      this.undo(step, before);
      throw error;
    });
  }

  /** Takes a failed step back out of the mirror, except where a later change already replaced it. */
  private undo(step: FileStep, before: ReadonlyMap<string, Uint8Array | undefined>): void {
    const restore = (path: string): void => {
      const old = before.get(path);
      if (old === undefined) this.files.delete(path);
      else this.files.set(path, old);
    };
    for (const [path, bytes] of step.puts) if (this.files.get(path) === bytes) restore(path);
    for (const path of step.deletes) if (!step.puts.has(path) && !this.files.has(path)) restore(path);
  }

  private keepLate(done: Promise<void>): void {
    done.catch((error: unknown) => {
      if (this.lateFailure === undefined) this.lateFailure = error;
    });
  }
}

/**
 * A whole-file replace as one step, for a backing store that takes each step as one transaction:
 * the new file in place and any stray ".tmp" sibling gone together. That tears no more than a
 * write of the sibling and a rename would, and costs one transaction instead of two. Without a
 * backing store (the test fake) a replace stays the write and the rename, so a crash between
 * them can be played.
 */
function replaceStep(path: string, bytes: Uint8Array): FileStep {
  return { ...writeStep(path, bytes), deletes: [normalise(`${path}.tmp`)] };
}

function writeStep(path: string, bytes: Uint8Array): FileStep {
  return { kind: 'write', puts: new Map([[normalise(path), bytes.slice()]]), deletes: [] };
}

function normalise(path: string): string {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.includes('..')) throw new FileError(`path leaves the application directory: ${path}`);
  return parts.join('/');
}

/** Application-support files kept in IndexedDB, one object per file. */
export class IndexedDbFileBackend implements FileBackend {
  private opened: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly databaseName = 'norva-files',
    private readonly storeName = 'files',
  ) {}

  /** One connection for the store's life; a failed open is tried again on the next step. */
  private db(): Promise<IDBDatabase> {
    this.opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this.databaseName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(this.storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new FileError('IndexedDB could not be opened'));
    }).catch((error: unknown) => {
      this.opened = null;
      throw error;
    });
    return this.opened;
  }

  async load(): Promise<Map<string, Uint8Array>> {
    const db = await this.db();
    return new Promise((resolve, reject) => {
      // Keys and values in two requests of one transaction, not a cursor's round trip per file.
      const tx = db.transaction(this.storeName, 'readonly');
      const store = tx.objectStore(this.storeName);
      const keys = store.getAllKeys();
      const values = store.getAll();
      tx.oncomplete = () => {
        const out = new Map<string, Uint8Array>();
        keys.result.forEach((key, i) => out.set(String(key), new Uint8Array(values.result[i] as ArrayBuffer)));
        resolve(out);
      };
      tx.onerror = () => reject(tx.error ?? new FileError('IndexedDB read failed'));
    });
  }

  async readOne(path: string): Promise<Uint8Array | null> {
    const db = await this.db();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(this.storeName, 'readonly');
      const read = tx.objectStore(this.storeName).get(path);
      tx.oncomplete = () => resolve(read.result === undefined ? null : new Uint8Array(read.result as ArrayBuffer));
      tx.onerror = () => reject(tx.error ?? new FileError('IndexedDB read failed'));
    });
  }

  async commit(puts: ReadonlyMap<string, Uint8Array>, deletes: readonly string[]): Promise<void> {
    const db = await this.db();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(this.storeName, 'readwrite');
      const store = tx.objectStore(this.storeName);
      for (const path of deletes) store.delete(path);
      for (const [path, bytes] of puts) store.put(bytes.slice().buffer, path);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new FileError('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new FileError('IndexedDB write aborted'));
    });
  }
}

/** Files for tests: in memory, with writes and renames that fail on demand, and a crash. */
export class FakeFileStore extends MirroredFileStore {
  /** Paths whose next write fails. */
  readonly failWrites = new Set<string>();
  /** Paths whose next rename (by target) fails; the caller sees the failure. */
  readonly failRenames = new Set<string>();
  /**
   * Paths whose next rename (by target) is where the app "dies": the rename does not happen and
   * the store takes no further change, so `reopen` shows what a restart would find.
   */
  readonly crashRenames = new Set<string>();
  /** While set, every write and rename is refused, as on a full disk; removing still works. */
  full = false;
  private dead = false;

  constructor(directory = '/data/app') {
    super(directory);
  }

  /** True once a rename in `crashRenames` was reached. */
  get crashed(): boolean {
    return this.dead;
  }

  protected override check(step: FileStep): void {
    if (this.dead) throw new FileError('the app crashed before this change');
    if (this.full && step.kind !== 'remove') throw new FileError('QuotaExceededError: the storage is full');
    for (const path of step.puts.keys()) {
      if (step.kind === 'rename' && takeMatching(this.crashRenames, path)) {
        this.dead = true;
        throw new FileError(`crashed before the rename to ${path}`);
      }
      if (step.kind === 'rename' && takeMatching(this.failRenames, path)) throw new FileError(`rename to ${path} failed`);
      if (step.kind === 'write' && takeMatching(this.failWrites, path)) throw new FileError(`write of ${path} failed`);
    }
  }

  /** A copy holding the same files, as a restart of the app would find them. */
  reopen(): FakeFileStore {
    const next = new FakeFileStore(this.directory);
    for (const [path, bytes] of this.files) next.files.set(path, bytes.slice());
    return next;
  }
}

/** Removes the first entry that names `path` (after normalising) and tells whether there was one. */
function takeMatching(paths: Set<string>, path: string): boolean {
  for (const entry of paths) {
    if (normalise(entry) === path) {
      paths.delete(entry);
      return true;
    }
  }
  return false;
}
