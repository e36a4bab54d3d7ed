// Files of the application-support directory. Every file is held in a synchronous in-memory
// mirror, so reads can be synchronous; each change is written through to the backing store
// (IndexedDB in the browser) in one transaction, so a whole-file replace cannot tear.

export interface FileStore {
  /** The directory path that the platform reports for application support. */
  readonly directory: string;
  readSync(path: string): Uint8Array | null;
  read(path: string): Promise<Uint8Array | null>;
  readText(path: string): Promise<string | null>;
  readTextSync(path: string): string | null;
  write(path: string, bytes: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  /** Writes a ".tmp" sibling and renames it into place. */
  replace(path: string, bytes: Uint8Array): Promise<void>;
  replaceText(path: string, text: string): Promise<void>;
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
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export class MirroredFileStore implements FileStore {
  protected readonly files = new Map<string, Uint8Array>();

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

  exists(path: string): boolean {
    return this.files.has(normalise(path));
  }

  list(prefix: string): string[] {
    const p = normalise(prefix);
    return [...this.files.keys()].filter((k) => k.startsWith(p)).sort();
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const key = normalise(path);
    const copy = bytes.slice();
    await this.persist(new Map([[key, copy]]), []);
    this.files.set(key, copy);
  }

  writeText(path: string, text: string): Promise<void> {
    return this.write(path, encoder.encode(text));
  }

  async rename(from: string, to: string): Promise<void> {
    const source = normalise(from);
    const target = normalise(to);
    const bytes = this.files.get(source);
    if (bytes === undefined) throw new FileError(`cannot rename ${from}: no such file`);
    await this.persist(new Map([[target, bytes]]), [source]);
    this.files.delete(source);
    this.files.set(target, bytes);
  }

  async remove(path: string): Promise<void> {
    const key = normalise(path);
    if (!this.files.has(key)) return;
    await this.persist(new Map(), [key]);
    this.files.delete(key);
  }

  async replace(path: string, bytes: Uint8Array): Promise<void> {
    const tmp = `${path}.tmp`;
    await this.write(tmp, bytes);
    await this.rename(tmp, path);
  }

  replaceText(path: string, text: string): Promise<void> {
    return this.replace(path, encoder.encode(text));
  }

  /** Hook for the fake's failures; the mirror changes only after the backend took the step. */
  protected async persist(puts: ReadonlyMap<string, Uint8Array>, deletes: readonly string[]): Promise<void> {
    if (this.backend !== null) await this.backend.commit(puts, deletes);
  }
}

function normalise(path: string): string {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.includes('..')) throw new FileError(`path leaves the application directory: ${path}`);
  return parts.join('/');
}

/** Application-support files kept in IndexedDB, one object per file. */
export class IndexedDbFileBackend implements FileBackend {
  constructor(
    private readonly databaseName = 'norva-files',
    private readonly storeName = 'files',
  ) {}

  private db(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const request = indexedDB.open(this.databaseName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(this.storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new FileError('IndexedDB could not be opened'));
    });
  }

  async load(): Promise<Map<string, Uint8Array>> {
    const db = await this.db();
    return new Promise((resolve, reject) => {
      const out = new Map<string, Uint8Array>();
      const tx = db.transaction(this.storeName, 'readonly');
      const cursor = tx.objectStore(this.storeName).openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (c === null) return;
        out.set(String(c.key), new Uint8Array(c.value as ArrayBuffer));
        c.continue();
      };
      tx.oncomplete = () => resolve(out);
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

/** Files for tests: in memory, with writes and renames that fail on demand. */
export class FakeFileStore extends MirroredFileStore {
  /** Paths whose next write fails. */
  readonly failWrites = new Set<string>();
  /** Paths whose next rename (by target) fails, as a crash between write and rename would leave it. */
  readonly failRenames = new Set<string>();

  constructor(directory = '/data/app') {
    super(directory);
  }

  protected override async persist(puts: ReadonlyMap<string, Uint8Array>, deletes: readonly string[]): Promise<void> {
    for (const path of puts.keys()) {
      if (deletes.length > 0 && this.failRenames.delete(path)) throw new FileError(`rename to ${path} failed`);
      if (deletes.length === 0 && this.failWrites.delete(path)) throw new FileError(`write of ${path} failed`);
    }
  }

  /** A copy holding the same files, as a restart of the app would find them. */
  reopen(): FakeFileStore {
    const next = new FakeFileStore(this.directory);
    for (const [path, bytes] of this.files) next.files.set(path, bytes.slice());
    return next;
  }
}
