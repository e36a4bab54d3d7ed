// The native revision heartbeat as the sale and enrollment flows rely on it. The core repeats one
// revision for as long as the host state a flow was opened against stays the same; a host source
// registers the first revision it accepts, vouches for host snapshots of that revision only, and
// latches for good (one event per listener) the moment the heartbeat changes, stops, fails or the
// owner ends the flow. A source is never reused after it latched.
import type { NativeStream, NativeSubscription } from '../../native/core_generated/task';
import { systemClock, type Clock, type Timer } from '../../platform/clock';
import { readNativeLpHostSnapshot, watchNativeLpRevision } from '../lp_shared/core_composition';
import { LpArgumentError, LpFormatError } from '../lp_shared/errors';
import { encodeLpJson, isLpJsonObject, lpField, lpHasExactKeys, lpJsonIsZero, LpJsonNumber, parseLpJson, type LpJsonObject } from '../lp_shared/json';
import { LpHostContext } from '../lp_shared/host_context';

/** The largest revision (and unlock generation) that the app accepts: 2^53 − 1. */
export const LP_MAX_REVISION = 2n ** 53n - 1n;
/** How long after creation the first revision must come. */
export const FIRST_REVISION_MS = 5_000;
/** How long after each accepted revision the next one must come: a 5-second heartbeat plus 1 second of grace. */
export const HEARTBEAT_DEADLINE_MS = 6_000;

/** A one-shot deadline timer: scheduling replaces the pending deadline. */
export interface LpRevisionClock {
  schedule(durationMs: number, callback: () => void): void;
  cancel(): void;
}

/** The revision deadline over the platform's one-shot timer; at most one timer is pending. */
export class LpSystemRevisionClock implements LpRevisionClock {
  private pending: Timer | null = null;

  constructor(private readonly clock: Clock = systemClock) {}

  schedule(durationMs: number, callback: () => void): void {
    if (!(durationMs > 0)) throw new LpArgumentError('LP revision deadline must be positive');
    this.cancel();
    const timer = this.clock.timer(durationMs, () => {
      if (this.pending === timer) this.pending = null;
      callback();
    });
    this.pending = timer;
  }

  cancel(): void {
    const pending = this.pending;
    this.pending = null;
    pending?.cancel();
  }
}

/** Whether a heartbeat value is a revision the app accepts: an integer from 0 to 2^53 − 1. */
export function isLpRevision(value: unknown): value is bigint {
  return typeof value === 'bigint' && value >= 0n && value <= LP_MAX_REVISION;
}

// ---------------------------------------------------------------------------------------------
// The host snapshot

const MAX_SNAPSHOT_CHARS = 4_096;
const HOST_ID = /^[a-zA-Z0-9_-]{1,128}$/;
const CHAIN_ROOT = /^0x[0-9a-f]{64}$/;
const CONNECTION_ID = /^[0-9a-f]{64}$/;
const EVM_ADDRESS = /^0x[0-9a-fA-F]{40}$/;
const DERIVATION_PATH = "m/44'/60'/0'/0/0";
const HOST_KEYS = ['wallet_id', 'account_id', 'chain_root', 'connection_id', 'unlock_generation', 'pocket_index', 'cash_address', 'gas_address', 'derivation_path'];
// The native host answer also carries the sale's release record, which the production security
// reads from it.
const RELEASE_KEY = 'release';

function invalidSnapshot(): LpFormatError {
  return new LpFormatError('Invalid host snapshot');
}

function matched(object: LpJsonObject, key: string, pattern: RegExp): string {
  const value = lpField(object, key);
  // Without the multiline flag `$` is the very end of the text: a trailing line break fails.
  if (typeof value !== 'string' || !pattern.test(value)) throw invalidSnapshot();
  return value;
}

/**
 * The host snapshot within the native LP host answer: the answer without the release record it
 * carries for the production security, written as the native core wrote it. The release may be
 * as long as its endpoints and fee tables make it; only the host's own keys are held to the
 * snapshot's rules and its 4,096 characters. An answer without a release (or one that does not
 * parse) is the snapshot itself.
 */
export function lpHostSnapshotOf(answer: string): string {
  let value: unknown;
  try {
    value = parseLpJson(answer);
  } catch {
    return answer;
  }
  if (!isLpJsonObject(value) || !Object.prototype.hasOwnProperty.call(value, RELEASE_KEY)) return answer;
  return encodeLpJson(Object.fromEntries(Object.entries(value).filter(([key]) => key !== RELEASE_KEY)));
}

/** Decodes the LP host snapshot strictly: its nine keys only; every refusal but a parse failure is "Invalid host snapshot". */
export function decodeLpHostSnapshot(text: string): LpHostContext {
  if (text.length > MAX_SNAPSHOT_CHARS) throw invalidSnapshot();
  const value = parseLpJson(text);
  if (!isLpJsonObject(value) || !lpHasExactKeys(value, HOST_KEYS)) throw invalidSnapshot();

  const walletId = matched(value, 'wallet_id', HOST_ID);
  const accountId = matched(value, 'account_id', HOST_ID);
  const chainRoot = matched(value, 'chain_root', CHAIN_ROOT);
  const connectionId = matched(value, 'connection_id', CONNECTION_ID);
  const generation = lpField(value, 'unlock_generation');
  const unlockGeneration = generation instanceof LpJsonNumber ? generation.integer : null;
  if (unlockGeneration === null || !isLpRevision(unlockGeneration)) throw invalidSnapshot();
  const pocket = lpField(value, 'pocket_index');
  if (!(pocket instanceof LpJsonNumber) || !lpJsonIsZero(pocket)) throw invalidSnapshot();
  const cashAddress = matched(value, 'cash_address', EVM_ADDRESS);
  const gasAddress = matched(value, 'gas_address', EVM_ADDRESS);
  if (gasAddress.toLowerCase() === cashAddress.toLowerCase()) throw invalidSnapshot();
  if (lpField(value, 'derivation_path') !== DERIVATION_PATH) throw invalidSnapshot();

  return new LpHostContext({
    walletId,
    accountId,
    chainRoot,
    connectionId,
    unlockGeneration: Number(unlockGeneration),
    pocketIndex: 0,
    cashAddress,
    gasAddress,
    derivationPath: DERIVATION_PATH,
  });
}

// ---------------------------------------------------------------------------------------------
// The host source

/** One subscription to a host source's latch events. */
export interface LpHostChangeSubscription {
  cancel(): void;
}

/** The latch events of a host source: any number of subscribers, never closed. */
export interface LpHostChanges {
  listen(onChange: () => void): LpHostChangeSubscription;
}

/** What a host source reads; every host source of the app uses the native defaults. */
export interface LpHostSourceInputs {
  readonly readSnapshot?: () => Promise<string>;
  readonly watchRevision?: () => NativeStream<bigint>;
  readonly clock?: LpRevisionClock;
}

interface ChangeController {
  readonly onChange: () => void;
  active: boolean;
}

/** Runs the action in a later task; a throwing listener cannot disturb the source. */
function later(action: () => void): void {
  setTimeout(() => {
    try {
      action();
    } catch {
      // A listener's own failure is not the source's concern.
    }
  }, 0);
}

export class LpNativeHostSource {
  /** How long after each accepted revision the next one must come. */
  readonly heartbeatDeadline = HEARTBEAT_DEADLINE_MS;
  readonly changes: LpHostChanges;

  private readonly readSnapshot: () => Promise<string>;
  private readonly watchRevision: () => NativeStream<bigint>;
  private readonly clock: LpRevisionClock;
  private readonly listeners: ChangeController[] = [];
  private subscription: NativeSubscription | null = null;
  private registered: number | null = null;
  private readyDone = false;
  private finishReadySignal: () => void = () => {};
  private readonly readySignal: Promise<void>;
  private latchedFlag = false;
  private tornDownFlag = false;

  constructor(inputs: LpHostSourceInputs = {}) {
    this.readSnapshot = inputs.readSnapshot ?? readNativeLpHostSnapshot;
    this.watchRevision = inputs.watchRevision ?? watchNativeLpRevision;
    this.clock = inputs.clock ?? new LpSystemRevisionClock();
    this.readySignal = new Promise<void>((resolve) => {
      this.finishReadySignal = resolve;
    });
    this.changes = { listen: (onChange) => this.subscribe(onChange) };
    this._start();
  }

  /** A new host source over the native calls. */
  static hostComposition(): LpNativeHostSource {
    return new LpNativeHostSource();
  }

  /** The first accepted revision; never changes once set. */
  get registeredRevision(): number | null {
    return this.registered;
  }

  get latched(): boolean {
    return this.latchedFlag;
  }

  get tornDown(): boolean {
    return this.tornDownFlag;
  }

  /** The registered revision, or nothing once the source latched or was torn down. */
  async readRegistrationRevision(): Promise<number | null> {
    if (this.latchedFlag || this.tornDownFlag) return null;
    if (!this.readyDone) await this.readySignal;
    if (this.latchedFlag || this.tornDownFlag) return null;
    return this.registered;
  }

  /** The host snapshot when it belongs to the registered revision; nothing otherwise. */
  async readVerified(): Promise<LpHostContext | null> {
    if (this.latchedFlag) return null;
    if (!this.readyDone) await this.readySignal;
    const revision = this.registered;
    if (this.latchedFlag || revision === null) return null;
    let host: LpHostContext;
    try {
      host = decodeLpHostSnapshot(lpHostSnapshotOf(await this.readSnapshot()));
    } catch {
      // An unreadable snapshot vouches for nothing, but says nothing about the heartbeat either.
      return null;
    }
    if (this.latchedFlag) return null;
    if (host.unlockGeneration === revision) return host;
    this._latch('revision does not match unlock generation');
    return null;
  }

  /** The owner ends the source; idempotent. */
  noteTornDown(): void {
    if (this.tornDownFlag) return;
    this.tornDownFlag = true;
    this.clock.cancel();
    if (!this.latchedFlag) this._latch('revision torn down');
    const subscription = this.subscription;
    this.subscription = null;
    try {
      subscription?.cancel();
    } catch {
      // The watch is being dropped either way.
    }
  }

  /** The app left the foreground. */
  noteSuspended(): void {
    if (!this.tornDownFlag) this._latch('revision suspended');
  }

  private subscribe(onChange: () => void): LpHostChangeSubscription {
    const controller: ChangeController = { onChange, active: true };
    this.listeners.push(controller);
    if (this.latchedFlag) this.deliver(controller);
    return {
      cancel: () => {
        controller.active = false;
        const index = this.listeners.indexOf(controller);
        if (index >= 0) this.listeners.splice(index, 1);
      },
    };
  }

  private deliver(controller: ChangeController): void {
    later(() => {
      if (controller.active) controller.onChange();
    });
  }

  private _start(): void {
    this._arm(FIRST_REVISION_MS, () => {
      if (!this.latchedFlag && this.registered === null) this._latch('revision registration timed out');
    });
    try {
      this.subscription = this.watchRevision().listen({
        onData: (revision) => this._onRevision(revision),
        onError: () => this._onError(),
        onDone: () => this._onDone(),
      });
    } catch {
      this._latch('revision watch refused');
    }
  }

  private _arm(durationMs: number, callback: () => void): void {
    this.clock.schedule(durationMs, () => {
      if (!this.tornDownFlag) callback();
    });
  }

  private _onRevision(revision: bigint): void {
    if (this.latchedFlag || this.tornDownFlag) return;
    if (!isLpRevision(revision)) {
      this._latch('revision range refused');
      return;
    }
    this._accept(Number(revision));
  }

  private _accept(revision: number): void {
    if (this.registered !== null && revision !== this.registered) {
      this._latch('revision changed');
      return;
    }
    const first = this.registered === null;
    this.registered = revision;
    this._arm(this.heartbeatDeadline, () => {
      if (!this.latchedFlag) this._latch('revision heartbeat missed');
    });
    if (first) this._finishReady();
  }

  private _onError(): void {
    if (!this.latchedFlag && !this.tornDownFlag) this._latch('revision stream failed');
  }

  private _onDone(): void {
    if (!this.latchedFlag && !this.tornDownFlag) this._latch('revision stream closed');
  }

  private _finishReady(): void {
    if (this.readyDone) return;
    this.readyDone = true;
    this.finishReadySignal();
  }

  // The reason is for the reader of this code only: every latch looks the same to listeners.
  private _latch(_reason: string): void {
    if (this.latchedFlag) return;
    this.latchedFlag = true;
    this.clock.cancel();
    this._finishReady();
    for (const controller of [...this.listeners]) this.deliver(controller);
  }
}
