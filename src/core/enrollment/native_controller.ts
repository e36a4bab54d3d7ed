// The device enrollment as the "Connect this wallet" screen and the sale entry's stored checks
// drive it: one native enrollment step at a time, every answer decoded strictly and checked
// against the step that was taken, and the whole controller ended the moment the revision stamp
// it was built on changes. Native failures and refused answers never throw: they leave the
// controller closed in "unavailable" / "operation_uncertain", and no native text is kept.
import { systemSeconds } from './native_calls';
import type { NativeEnrollmentApi } from './native_enrollment_api';
import { LpFormatError, LpStateError } from '../lp_shared/errors';
import { isLpJsonObject, lpField, LpJsonNumber, parseLpJson, type LpJsonObject } from '../lp_shared/json';
import type { EnrollmentRevisionSource } from './revision_stamp';

/**
 * Shared by two error classes: a format error for a refused answer and a state error for a step
 * that may not run now.
 */
const UNAVAILABLE_TEXT = 'Connection unavailable';
/**
 * Compared with the string's length before parsing, so an oversized text is never parsed.
 */
const MAX_PUBLIC_CHARS = 4_096;
const DIGEST = /^[0-9a-f]{64}$/;
// 9999-12-31 23:59:59 UTC.
const MAX_DEADLINE = 253_402_300_799n;

/**
 * The type below follows this list. A status added here is decoded as unpaired and leaves the
 * controller open unless hasPair, parse and CLOSING_STATUSES are changed along with it.
 */
export const ENROLLMENT_STATUSES = ['idle', 'device_storage_required', 'clearance_pending', 'pending', 'ready', 'stored', 'abandoned', 'unavailable', 'busy'] as const;
export type EnrollmentStatus = (typeof ENROLLMENT_STATUSES)[number];
export const ENROLLMENT_REASONS = [
  'enrollment_not_configured',
  'device_storage_unavailable',
  'authorization_changed',
  'transport_unavailable',
  'operation_uncertain',
  'recovery_unavailable',
  'request_changed',
  'cancelled',
] as const;
export type EnrollmentReason = (typeof ENROLLMENT_REASONS)[number];
export type EnrollmentAction = 'issue' | 'recover';

/**
 * A paired record needs all five keys and may not carry a reason. Of the unpaired keys only the
 * status is required.
 */
const PAIRED_KEYS = ['status', 'action', 'request_digest', 'channel_commitment', 'deadline'];
const UNPAIRED_KEYS = ['status', 'action', 'reason'];

function refused(): LpFormatError {
  return new LpFormatError(UNAVAILABLE_TEXT);
}

/**
 * The list is widened to plain strings because includes would otherwise accept only values already
 * known to be of type T.
 */
function oneOf<T extends string>(value: unknown, allowed: readonly T[]): value is T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value);
}

/**
 * A missing field is not a string, so it is refused in the same way as a malformed one.
 */
function digest(object: LpJsonObject, key: string): string {
  const value = lpField(object, key);
  if (typeof value !== 'string' || !DIGEST.test(value)) throw refused();
  return value;
}

interface EnrollmentFields {
  readonly status: EnrollmentStatus;
  readonly action?: EnrollmentAction | null;
  readonly reason?: EnrollmentReason | null;
  readonly requestDigest?: string | null;
  readonly channelCommitment?: string | null;
  readonly deadline?: number | null;
}

/** The public enrollment record, as the native core reports it. */
export class EnrollmentPublic {
  readonly status: EnrollmentStatus;
  readonly action: EnrollmentAction | null;
  readonly reason: EnrollmentReason | null;
  readonly requestDigest: string | null;
  readonly channelCommitment: string | null;
  /** Unix seconds until which the pairing may be confirmed. */
  readonly deadline: number | null;

  constructor(fields: EnrollmentFields) {
    this.status = fields.status;
    this.action = fields.action ?? null;
    this.reason = fields.reason ?? null;
    this.requestDigest = fields.requestDigest ?? null;
    this.channelCommitment = fields.channelCommitment ?? null;
    this.deadline = fields.deadline ?? null;
    // Records are replaced and never edited, so one that was handed out or captured before a call
    // keeps its values.
    Object.freeze(this);
  }

  static readonly idle = new EnrollmentPublic({ status: 'idle' });
  /** Where a controller ends when its revision changed or it was disposed. */
  static readonly ended = new EnrollmentPublic({ status: 'abandoned', reason: 'authorization_changed' });
  /** Where a controller ends when a step failed or its answer was refused. */
  static readonly uncertain = new EnrollmentPublic({ status: 'unavailable', reason: 'operation_uncertain' });

  /** "pending" and "ready" carry a pairing. */
  get hasPair(): boolean {
    return this.status === 'pending' || this.status === 'ready';
  }

  /**
   * The status is left out on purpose of the comparison, so pending followed by ready can be the
   * same pairing. Two unpaired records are never the same pair, even when all their fields match.
   */
  samePair(other: EnrollmentPublic): boolean {
    return (
      this.hasPair &&
      other.hasPair &&
      this.action === other.action &&
      this.requestDigest === other.requestDigest &&
      this.channelCommitment === other.channelCommitment &&
      this.deadline === other.deadline
    );
  }

  /** Decodes the core's public enrollment text; every refusal but a parse failure is "Connection unavailable". */
  static parse(text: string): EnrollmentPublic {
    if (text.length > MAX_PUBLIC_CHARS) throw refused();
    const value = parseLpJson(text);
    if (!isLpJsonObject(value)) throw refused();
    const status = lpField(value, 'status');
    if (!oneOf(status, ENROLLMENT_STATUSES)) throw refused();
    const paired = status === 'pending' || status === 'ready';
    const keys = Object.keys(value);
    const allowed = paired ? PAIRED_KEYS : UNPAIRED_KEYS;
    // An unknown key refuses the whole text, so a field newly sent by the core must be added to
    // these lists first.
    if (!keys.every((key) => allowed.includes(key))) throw refused();
    const action = lpField(value, 'action');
    // Absent is allowed and becomes null in the record, but a written null is refused, since only
    // undefined skips the check.
    if (action !== undefined && !oneOf(action, ['issue', 'recover'] as const)) throw refused();
    const reason = lpField(value, 'reason');
    if (reason !== undefined && !oneOf(reason, ENROLLMENT_REASONS)) throw refused();
    if (!paired) return new EnrollmentPublic({ status, action, reason });

    // The keys are already known to be on the list, so a count of five means that none is missing;
    // a ready record without a deadline has four and stops here.
    if (keys.length !== PAIRED_KEYS.length || action === undefined) throw refused();
    const requestDigest = digest(value, 'request_digest');
    const channelCommitment = digest(value, 'channel_commitment');
    const written = lpField(value, 'deadline');
    // A deadline in quotes is not an LpJsonNumber, and a number without an integer value gives
    // null; both are refused below.
    const deadline = written instanceof LpJsonNumber ? written.integer : null;
    if (deadline === null || deadline < 1n || deadline > MAX_DEADLINE) throw refused();
    // The upper bound is far below 2^53, so the conversion to a number loses nothing.
    return new EnrollmentPublic({ status, action, requestDigest, channelCommitment, deadline: Number(deadline) });
  }
}

/**
 * Extra conditions that _call puts on an answer after it has been decoded. A broken condition
 * counts as a failed step, while closing ends the controller after any accepted answer.
 */
interface CallOptions {
  readonly closing?: boolean;
  readonly expectedAction?: EnrollmentAction;
  readonly preservePair?: boolean;
  readonly rejectStored?: boolean;
  readonly requireStored?: boolean;
}

/**
 * An accepted answer with one of these statuses ends the controller whatever step brought it.
 */
const CLOSING_STATUSES: readonly EnrollmentStatus[] = ['stored', 'abandoned', 'unavailable'];

function unavailable(): LpStateError {
  return new LpStateError(UNAVAILABLE_TEXT);
}

/**
 * Holds one frozen record and lets one native step run at a time. The can… getters tell which
 * steps the record permits, and the same getters guard the methods. Once closed, a controller
 * never opens again; a new attempt needs a new instance.
 */
export class NativeEnrollmentController {
  private state: EnrollmentPublic = EnrollmentPublic.idle;
  private busyFlag = false;
  private closedFlag = false;
  private disposed = false;
  /**
   * Raised whenever the controller closes or is disposed. A running call compares it with the
   * number it started under to learn whether its answer still counts.
   */
  private generation = 0;
  private listeners: (() => void)[] = [];
  /**
   * Read once at construction and never renewed, so a later revision ends this controller instead
   * of being adopted.
   */
  private readonly boundRevision: string | null;
  /**
   * Kept as one function value because dispose must pass the stamp the same function that the
   * constructor registered.
   */
  private readonly onStamp = (): void => this._sessionChanged();

  constructor(
    private readonly api: NativeEnrollmentApi,
    private readonly stamp: EnrollmentRevisionSource,
    private readonly nowSeconds: () => number = systemSeconds,
  ) {
    this.boundRevision = stamp.value;
    stamp.addListener(this.onStamp);
    if (this.boundRevision === null) this._abandon();
  }

  get publicState(): EnrollmentPublic {
    return this.state;
  }

  /**
   * Stays true after an abandonment until the native call has settled, so closed and busy can both
   * hold.
   */
  get busy(): boolean {
    return this.busyFlag;
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  addListener(listener: () => void): void {
    if (!this.disposed) this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  /** Paired, and the current UTC second is strictly before the deadline. */
  get pairFresh(): boolean {
    // Flooring makes the pairing end in the very second of its deadline. A clock that gives NaN
    // counts as not fresh, because the comparison is then false.
    return this.state.hasPair && this.state.deadline !== null && Math.floor(this.nowSeconds()) < this.state.deadline;
  }

  private get open(): boolean {
    return !this.busyFlag && !this.closedFlag;
  }

  get canStart(): boolean {
    return this.open && this.state.status === 'idle';
  }

  get canEnableStorage(): boolean {
    return this.open && this.state.status === 'device_storage_required';
  }

  get canRefresh(): boolean {
    // In clearance_pending there is no pairing and so no deadline to check; pending and ready may
    // be refreshed only while fresh.
    return this.open && (this.state.status === 'clearance_pending' || this.pairFresh);
  }

  get canConfirm(): boolean {
    return this.open && this.state.status === 'ready' && this.pairFresh;
  }

  /**
   * Freshness is not asked for, so an expired pairing can still be cancelled.
   */
  get canCancel(): boolean {
    return this.open && ['device_storage_required', 'clearance_pending', 'pending', 'ready'].includes(this.state.status);
  }

  /**
   * The only step without a status guard. It takes over whatever state the core reports, including
   * stored, which is how a new controller picks up an enrollment already under way.
   */
  readPublic(): Promise<void> {
    return this._call(() => this.api.readPublic(), {});
  }

  /**
   * A start must not finish the enrollment by itself, so a stored answer is refused here.
   */
  startIssue(): Promise<void> {
    return this.guarded(this.canStart, () => this.api.startIssue(), { expectedAction: 'issue', rejectStored: true });
  }

  startRecovery(): Promise<void> {
    return this.guarded(this.canStart, () => this.api.startRecovery(), { expectedAction: 'recover', rejectStored: true });
  }

  enableSecureStorage(): Promise<void> {
    return this.guarded(this.canEnableStorage, () => this.api.enableSecureStorage(), {});
  }

  refresh(): Promise<void> {
    // Whether a pairing must be kept is decided before the call. From clearance_pending there is
    // none yet, so the first pairing to arrive is accepted.
    return this.guarded(this.canRefresh, () => this.api.refresh(), { preservePair: this.state.hasPair, rejectStored: true });
  }

  confirmPairingAndFinish(): Promise<void> {
    // Captured once, so the values sent are those of the record the guard looked at, even if the
    // state is replaced later.
    const pair = this.state;
    return this.guarded(
      this.canConfirm,
      // The guard holds only for a paired state, whose four values the parser vouched for.
      () => this.api.confirmPairingAndFinish(pair.action ?? '', pair.requestDigest ?? '', pair.channelCommitment ?? '', pair.deadline ?? 0),
      { requireStored: true },
    );
  }

  cancel(): Promise<void> {
    // Any answer that decodes closes the controller, even one whose status would otherwise leave
    // it open.
    return this.guarded(this.canCancel, () => this.api.cancel(), { closing: true });
  }

  /** Ends the controller without telling anyone. */
  dispose(): void {
    if (this.disposed) return;
    this.stamp.removeListener(this.onStamp);
    // Set before anything else can notify: a native call still running is not stopped, but its
    // answer is dropped and its final notification is suppressed.
    this.disposed = true;
    this.closedFlag = true;
    this.generation++;
    this.state = EnrollmentPublic.ended;
    this.listeners = [];
  }

  private guarded(guard: boolean, native: () => Promise<string>, options: CallOptions): Promise<void> {
    // A closed guard gives a rejected promise rather than a direct throw, and neither the state
    // nor the api is touched.
    if (!guard) return Promise.reject(unavailable());
    return this._call(native, options);
  }

  /**
   * Runs one step: check that it may start, mark busy, wait for the core, test the answer, then
   * store it. It rejects only before the native call; later failures end in the uncertain record
   * and the promise still resolves.
   */
  private async _call(native: () => Promise<string>, options: CallOptions): Promise<void> {
    if (this.busyFlag || this.closedFlag || this.disposed) throw unavailable();
    // Reads the stamp again in case it changed without an event reaching this controller. That may
    // close it, hence the second check.
    this._sessionChanged();
    if (this.closedFlag) throw unavailable();
    const generation = this.generation;
    const prior = this.state;
    this.busyFlag = true;
    this._notify();
    try {
      const text = await native();
      // The controller may have been abandoned or disposed during the wait. The answer is then
      // dropped unread, and the finally block still clears busy.
      if (!this._current(generation)) return;
      const next = EnrollmentPublic.parse(text);
      // Only an answer that carries a pairing is compared, so a refresh may still report that the
      // enrollment became unavailable.
      if (options.preservePair && next.hasPair && !next.samePair(prior)) throw refused();
      // Needed on its own because samePair ignores the status: a ready pairing may not fall back
      // to pending.
      if (options.preservePair && prior.status === 'ready' && next.status === 'pending') throw refused();
      // An answer that names no action is accepted; only a contradicting one is refused.
      if (options.expectedAction !== undefined && next.action !== null && next.action !== options.expectedAction) throw refused();
      if (options.requireStored && next.status !== 'stored') throw refused();
      if (options.rejectStored && next.status === 'stored') throw refused();
      this.state = next;
      if (options.closing || CLOSING_STATUSES.includes(next.status)) this.close();
    } catch {
      // The failure itself stays here: neither the native text nor the refusal reaches the caller.
      if (this._current(generation)) {
        // Skipped when the controller ended during the wait, so an abandoned state is not
        // overwritten with uncertain.
        this.state = EnrollmentPublic.uncertain;
        this.close();
      }
    } finally {
      // Cleared before notifying, so listeners see the new record, the closed flag and the end of
      // the step together.
      this.busyFlag = false;
      this._notify();
    }
  }

  private close(): void {
    this.closedFlag = true;
    this.generation++;
  }

  private _current(generation: number): boolean {
    // The stamp is compared directly as well, which catches a change that was never announced to
    // the listener.
    return !this.disposed && !this.closedFlag && this.generation === generation && this.stamp.value !== null && this.stamp.value === this.boundRevision;
  }

  /**
   * Serves both as the stamp's listener and as the check before each call; an event that leaves
   * the value unchanged does nothing.
   */
  private _sessionChanged(): void {
    if (this.disposed) return;
    const value = this.stamp.value;
    if (value === null || value !== this.boundRevision) this._abandon();
  }

  private _abandon(): void {
    // Keeps the reason of an enrollment that was already abandoned, such as cancelled, and
    // prevents a second notification. A controller closed as stored or unavailable does still move
    // to the ended record.
    if (this.state.status === 'abandoned') return;
    this.close();
    this.state = EnrollmentPublic.ended;
    this._notify();
  }

  private _notify(): void {
    if (this.disposed) return;
    // Loops over a copy so that listeners may remove themselves; one removed during the round can
    // still be called once.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // A screen's listener must not break the enrollment.
      }
    }
  }
}
