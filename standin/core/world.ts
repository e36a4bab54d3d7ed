// What every family of the stand-in core shares: its data folder (kept through the app's files
// interface, so a reload finds the same wallets), its clocks, a seeded random source for
// deterministic tests, the node's reachability, and the event stream.
import { LosslessNumber, parse, stringify } from 'lossless-json';
import type { FileStore } from '../../src/platform/files';
import type { StandInCore } from './standin_core';
import { CoreError } from './core_error';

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

/** A small deterministic generator (mulberry32), so a seed fixes every "random" choice. */
export class SeededRandom {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) | 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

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

/** One JSON document of the core's state, persisted whole on each change. */
export class PersistedDoc<T> {
  private value: T;

  constructor(
    private readonly world: StandInWorld,
    readonly path: string,
    initial: () => T,
  ) {
    const text = world.files.readTextSync(world.dataPath(path));
    this.value = text === null ? initial() : (revive(parse(text)) as T);
  }

  get(): T {
    return this.value;
  }

  /** Changes the document and writes it through before answering. */
  async update<R>(change: (doc: T) => R): Promise<R> {
    const result = change(this.value);
    await this.world.files.replaceText(this.world.dataPath(this.path), stringify(this.value) ?? 'null');
    return result;
  }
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
}

/** A real work factor for PBKDF2-SHA256 over a short PIN. */
export const DEFAULT_PIN_KDF_ITERATIONS = 600_000;

export const DATA_FOLDER = 'norva_core';
export const DEFAULT_SERVER_URL = 'https://api.norva.network/node-a';

export class StandInWorld {
  readonly files: FileStore;
  readonly clock: StandInClock;
  readonly random: SeededRandom;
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

  constructor(options: StandInWorldOptions) {
    this.files = options.files;
    this.clock = options.clock ?? systemClock;
    this.random = new SeededRandom(options.seed ?? 0x6e6f7276);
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
  doc<T>(path: string, initial: () => T): PersistedDoc<T> {
    let doc = this.docs.get(path) as PersistedDoc<T> | undefined;
    if (doc === undefined) {
      doc = new PersistedDoc(this, path, initial);
      this.docs.set(path, doc as PersistedDoc<unknown>);
    }
    return doc;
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
