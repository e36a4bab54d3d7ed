// What every family of the stand-in core shares: its data folder (kept through the app's files
// interface, so a reload finds the same wallets), its clocks, its random source (the system's,
// or a seeded one for deterministic tests), the node's reachability, and the event stream.
import { LosslessNumber, parse, stringify } from 'lossless-json';
import type { FileStore } from '../../src/platform/files';
import type { StandInCore } from './standin_core';
import { CoreError } from './core_error';
import { ANY_OBJECT, shapeProblem, type Shape } from './doc_shape';

export type NodeStatus = 'online' | 'unreachable' | 'busy';

export interface StandInClock {
  /** Wall time, Unix milliseconds. */
  now(): number;
  /** A monotonic reading in milliseconds that never goes back. */
  monotonic(): number;
}

export const systemClock: StandInClock = {
  now: () => Date.now(),
  monotonic: () => performance.now(),
};

/** Where the core's words, keys and ids come from. */
export abstract class RandomSource {
  /** A number in [0, 1). */
  abstract next(): number;

  int(below: number): number {
    return Math.floor(this.next() * below);
  }

  bytes(n: number): Uint8Array {
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i++) out[i] = this.int(256);
    return out;
  }

  hex(n: number): string {
    return Array.from(this.bytes(n), (b) => b.toString(16).padStart(2, '0')).join('');
  }
}

/** The system's cryptographic generator, as a real core draws from: every install its own words. */
export class SystemRandom extends RandomSource {
  next(): number {
    return globalThis.crypto.getRandomValues(new Uint32Array(1))[0]! / 4294967296;
  }

  override bytes(n: number): Uint8Array {
    return globalThis.crypto.getRandomValues(new Uint8Array(n));
  }
}

/** A small deterministic generator (mulberry32), so a test's seed fixes every "random" choice. */
export class SeededRandom extends RandomSource {
  private state: number;

  constructor(seed: number) {
    super();
    this.state = seed >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) | 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
}

/** The code that opens the failure of a call that needs a stored document the core can't read. */
export const DATA_DAMAGED_CODE = 'NORVA_DATA_DAMAGED';

export function dataDamagedText(path: string): string {
  return `${DATA_DAMAGED_CODE}: the wallet data stored on this phone can’t be read (${path}); the file is kept as it is`;
}

/** A document whose change could not be written: the change did not happen. */
export const STORAGE_FAILED_TEXT = 'Norva couldn’t save on this phone: its storage is full or unavailable. Free some space, then try again.';

/** What a document that can't be read costs, and so what the core does when it finds one. */
export type WhenDamaged =
  /** Only state of this phone that starts again empty (caches, logs, settings): the file is set
   * aside under a dated name, the event logged, and the document starts fresh. */
  | 'setAside'
  /** Secrets or money: never replaced. Every use fails with the damaged-data text, and the file
   * stays as it is for support, until the user restores the wallet from its words. */
  | 'keep';

export interface DocOptions {
  /** `keep` unless the document holds nothing but this phone's own state. */
  readonly whenDamaged?: WhenDamaged;
  /** The form the document must have; any JSON object unless given. */
  readonly shape?: Shape;
}

type Reading = { readonly kind: 'missing' } | { readonly kind: 'ok'; readonly value: unknown } | { readonly kind: 'damaged'; readonly reason: string };

/**
 * One JSON document of the core's state, persisted whole on each change. A change is seen at
 * once and written through in the order made; when a write is refused, the document goes back
 * to what was last written, and the changes made on top of the refused one are refused with it:
 * once the writes have settled, memory holds what the disk holds, never more.
 */
export class PersistedDoc<T> {
  private value: T;
  /** What the disk holds: the value of the last write that succeeded. */
  private written: T;
  /** Why the file could not be read, while it is kept as it is. */
  private damage: string | null = null;
  private writes: Promise<void> = Promise.resolve();
  /** Rises with each refused write; a write queued before it was built on what was undone. */
  private epoch = 0;

  constructor(
    private readonly world: StandInWorld,
    readonly path: string,
    private readonly initial: () => T,
    private readonly options: DocOptions = {},
  ) {
    const file = world.dataPath(path);
    let reading = this.read(file);
    const tmp = `${file}.tmp`;
    if (world.files.exists(tmp)) {
      // A write cut off between its copy and its rename: a complete copy is the newer document.
      const leftover = this.read(tmp);
      if (leftover.kind === 'ok') {
        if (reading.kind === 'damaged') world.setAside(file, reading.reason);
        world.files.renameSync(tmp, file);
        world.log(`${tmp} was left complete by a cut-off write: taken as ${path}`);
        reading = leftover;
      } else {
        world.files.removeSync(tmp);
        world.log(`${tmp} was left incomplete by a cut-off write: removed`);
      }
    }
    if (reading.kind === 'damaged') {
      if ((options.whenDamaged ?? 'keep') === 'setAside') world.setAside(file, reading.reason);
      else {
        this.damage = reading.reason;
        world.log(`${file} can’t be read (${reading.reason}): kept as it is, and not used`);
      }
    }
    this.value = reading.kind === 'ok' ? (reading.value as T) : initial();
    this.written = this.value;
  }

  /** Whether the file could not be read and is kept, unused, as it is. */
  get damaged(): boolean {
    return this.damage !== null;
  }

  get(): T {
    this.requireIntact();
    return this.value;
  }

  /** Changes the document and writes it through before answering; a refused write undoes the change. */
  update<R>(change: (doc: T) => R): Promise<R> {
    let draft: T;
    let result: R;
    try {
      this.requireIntact();
      draft = structuredClone(this.value);
      result = change(draft);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    this.value = draft;
    const epoch = this.epoch;
    const text = stringify(draft) ?? 'null';
    const write = this.writes.then(async () => {
      if (epoch !== this.epoch) throw new CoreError(STORAGE_FAILED_TEXT);
      const file = this.world.dataPath(this.path);
      try {
        await this.world.files.replaceText(file, text);
      } catch (error) {
        this.epoch += 1;
        this.value = this.written;
        // A copy that was written but not renamed must not pass for the newer document at the next start.
        this.world.files.remove(`${file}.tmp`).catch(() => undefined);
        this.world.log(`${file} could not be written: ${firstLine(error)}`);
        throw new CoreError(STORAGE_FAILED_TEXT);
      }
      this.written = draft;
    });
    this.writes = write.catch(() => undefined);
    return write.then(() => result);
  }

  /**
   * The user restores the wallet from its words: a damaged file is set aside under a dated name
   * (kept for support) and the document starts fresh.
   */
  startAfresh(): boolean {
    if (this.damage === null) return false;
    this.world.setAside(this.world.dataPath(this.path), this.damage);
    this.damage = null;
    this.value = this.initial();
    this.written = this.value;
    return true;
  }

  private requireIntact(): void {
    if (this.damage !== null) throw new CoreError(dataDamagedText(this.world.dataPath(this.path)));
  }

  private read(file: string): Reading {
    let text: string | null;
    try {
      text = this.world.files.readTextSync(file);
    } catch (error) {
      return { kind: 'damaged', reason: firstLine(error) };
    }
    if (text === null) return { kind: 'missing' };
    let value: unknown;
    try {
      value = revive(parse(text));
    } catch (error) {
      return { kind: 'damaged', reason: firstLine(error) };
    }
    const problem = shapeProblem(value, this.options.shape ?? ANY_OBJECT);
    return problem === null ? { kind: 'ok', value } : { kind: 'damaged', reason: problem };
  }
}

function firstLine(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.split('\n')[0]!.trim();
}

// lossless-json keeps every number's exact text; bigints go out as numbers and come back as
// LosslessNumber, which is turned back into bigint when it is an integer beyond the safe range.
function revive(value: unknown): unknown {
  if (value instanceof LosslessNumber) {
    const text = value.toString();
    if (/^-?\d+$/.test(text)) {
      const big = BigInt(text);
      return big >= BigInt(Number.MIN_SAFE_INTEGER) && big <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(big) : big;
    }
    return Number(text);
  }
  if (Array.isArray(value)) return value.map(revive);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = revive(v);
    return out;
  }
  return value;
}

export interface StandInWorldOptions {
  files: FileStore;
  clock?: StandInClock;
  seed?: number;
  /** Simulated network latency of node traffic, in milliseconds. */
  networkDelayMs?: number;
  /** PBKDF2 rounds for sealing a wallet under its PIN; tests lower it to stay quick. */
  pinKdfIterations?: number;
  /** Where the core writes what it did about files it could not read or write; the console unless given. */
  log?: (line: string) => void;
}

/** A real work factor for PBKDF2-SHA256 over a short PIN. */
export const DEFAULT_PIN_KDF_ITERATIONS = 600_000;

export const DATA_FOLDER = 'norva_core';
export const DEFAULT_SERVER_URL = 'https://api.norva.network/node-a';

export class StandInWorld {
  readonly files: FileStore;
  readonly clock: StandInClock;
  readonly random: RandomSource;
  readonly networkDelayMs: number;
  /** Rounds for wallets sealed from now on; each wallet keeps the count it was sealed with. */
  pinKdfIterations: number;
  nodeStatus: NodeStatus = 'online';
  /** The node address the core talks to; settings can change it. */
  serverUrl = DEFAULT_SERVER_URL;
  /** The application-support directory the app gave at initialisation. */
  appSupportDir: string | null = null;
  private core: StandInCore | null = null;
  private readonly docs = new Map<string, PersistedDoc<unknown>>();
  private readonly logLine: (line: string) => void;

  constructor(options: StandInWorldOptions) {
    this.files = options.files;
    this.clock = options.clock ?? systemClock;
    this.random = options.seed === undefined ? new SystemRandom() : new SeededRandom(options.seed);
    this.logLine = options.log ?? ((line) => console.warn(line));
    this.networkDelayMs = options.networkDelayMs ?? 1500;
    this.pinKdfIterations = options.pinKdfIterations ?? DEFAULT_PIN_KDF_ITERATIONS;
  }

  attach(core: StandInCore): void {
    this.core = core;
  }

  dataPath(name: string): string {
    return `${DATA_FOLDER}/${name}`;
  }

  /** The document at this path of the data folder, loaded once. */
  doc<T>(path: string, initial: () => T, options: DocOptions = {}): PersistedDoc<T> {
    let doc = this.docs.get(path) as PersistedDoc<T> | undefined;
    if (doc === undefined) {
      doc = new PersistedDoc(this, path, initial, options);
      this.docs.set(path, doc as PersistedDoc<unknown>);
    }
    return doc;
  }

  /** Fails with the damaged-data text while any document of secrets or money could not be read. */
  requireIntact(): void {
    for (const doc of this.docs.values()) if (doc.damaged) doc.get();
  }

  /** The user restores from the words: every damaged document is set aside and starts fresh. Answers whether there was one. */
  startDamagedAfresh(): boolean {
    let any = false;
    for (const doc of this.docs.values()) any = doc.startAfresh() || any;
    return any;
  }

  /** Moves a file that can't be read out of the way, under a dated name that keeps it for support. */
  setAside(file: string, reason: string): void {
    const stamp = new Date(this.clock.now()).toISOString().replace(/[:.]/g, '-');
    let aside = `${file}.damaged-${stamp}`;
    for (let n = 2; this.files.exists(aside); n++) aside = `${file}.damaged-${stamp}-${n}`;
    this.files.renameSync(file, aside);
    this.log(`${file} can’t be read (${reason}): set aside as ${aside}, and started fresh`);
  }

  log(line: string): void {
    this.logLine(`Norva core: ${line}`);
  }

  private readonly emitListeners = new Set<(kind: string, payload: Record<string, unknown>) => void>();

  /** Sends one event to every open subscription of the event stream, and to the core's own listeners. */
  emit(kind: string, payload: Record<string, unknown> = {}): void {
    for (const listener of this.emitListeners) listener(kind, payload);
    this.core?.broadcast('coreEvents', { kind, payloadJson: JSON.stringify(payload) });
  }

  /** Lets a family of the core follow what the others report (the change log follows the ledger). */
  onEmit(listener: (kind: string, payload: Record<string, unknown>) => void): () => void {
    this.emitListeners.add(listener);
    return () => this.emitListeners.delete(listener);
  }

  /** Fails as the node's transport would when it is not online. */
  requireNode(): void {
    if (this.nodeStatus === 'unreachable') throw new CoreError('node unreachable: error sending request (connection refused)');
    if (this.nodeStatus === 'busy') throw new CoreError('node busy: HTTP 503 Service Unavailable');
  }

  /** Waits as long as a round trip to the node takes. */
  networkWait(ms = this.networkDelayMs): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  /** Unix seconds of the wall clock. */
  nowSeconds(): number {
    return Math.floor(this.clock.now() / 1000);
  }
}
