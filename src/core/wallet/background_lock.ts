// Lock-on-leave: covers the wallet while the app is away and locks it when the app stays away
// longer than the lock time-out, when the phone's screen lock was used meanwhile, or whenever
// that cannot be told. It fails closed: an unreadable or unsafe device-lock state, a changed
// device-lock epoch, reads that take longer than a second, a wall clock set back while away and
// any unexpected failure on the way all lock.
//
// The controller knows nothing of screens, channels or the core: the home shell hands it plain
// functions and forwards lifecycle changes and the platform's screen-locked notice. Overlapping
// asynchronous checks are kept apart by `generation`, `locking` and `disposed`: a check that
// finishes after another check, a return, a lock or `dispose` has moved the counter on does
// nothing.
import { systemClock, type Clock, type Stopwatch, type Timer } from '../../platform/clock';
import { withTimeout } from '../../platform/timeout';
import { NEVER_LOCK, validBackgroundTimeout } from './lock_timeout_policy';

/** The phone's screen-lock state as the device-lock channel reports it. */
export class DeviceLockState {
  constructor(
    /** True only when the platform said "safe": true. */
    readonly safe: boolean,
    /** The device-lock epoch; any change of it since the last check counts as a device lock. */
    readonly epoch: bigint,
  ) {}
}

/** The one bound over the device-lock and time-out reads of a check. */
export const CHECK_LIMIT_MS = 1_000;

export interface BackgroundLockInputs {
  /** The device-lock state, or null when it cannot be read (the reader has its own limit). */
  readonly readDeviceLock: () => Promise<DeviceLockState | null>;
  /** The lock time-out in whole seconds; 0 locks on every leave, −1 never locks by time. */
  readonly readTimeout: () => Promise<number>;
  readonly lockWallet: () => Promise<unknown>;
  readonly cover: () => void;
  readonly uncover: () => void;
  /** True while the wallet is locked or shows the lock. */
  readonly isLocked: () => boolean;
  /** The wall clock; the clock's own when not given. */
  readonly now?: () => Date;
  /** True while a system dialog that the app opened is showing or in its grace. Leaving then is
   * no leave: neither covered nor timed; the return still checks the device lock. */
  readonly systemDialogActive?: () => boolean;
}

const MICROS_PER_MS = 1_000;
const MICROS_PER_SECOND = 1_000_000;

export class BackgroundLock {
  private readonly readDeviceLock: () => Promise<DeviceLockState | null>;
  private readonly readTimeout: () => Promise<number>;
  private readonly lockWallet: () => Promise<unknown>;
  private readonly cover: () => void;
  private readonly uncover: () => void;
  private readonly isLocked: () => boolean;
  private readonly now: () => Date;
  private readonly systemDialogActive: () => boolean;

  private awayAt: Date | null = null;
  private awayWatch: Stopwatch | null = null;
  private lockTimer: Timer | null = null;
  private deviceEpoch: bigint | null = null;
  private generation = 0;
  private foreground = true;
  private disposed = false;
  private locking = false;

  constructor(
    inputs: BackgroundLockInputs,
    private readonly clock: Clock = systemClock,
  ) {
    this.readDeviceLock = inputs.readDeviceLock;
    this.readTimeout = inputs.readTimeout;
    this.lockWallet = inputs.lockWallet;
    this.cover = inputs.cover;
    this.uncover = inputs.uncover;
    this.isLocked = inputs.isLocked;
    this.now = inputs.now ?? (() => clock.now());
    this.systemDialogActive = inputs.systemDialogActive ?? (() => false);
  }

  /** The app went to the background. Not awaited; never throws. */
  background(): void {
    if (this.disposed || this.systemDialogActive()) return;
    this.foreground = false;
    this.cover();
    if (this.awayAt !== null || this.locking) return;
    // Nothing is timed for a wallet that is already locked.
    if (this.isLocked()) return;
    this.awayAt = this.now();
    this.awayWatch = this.clock.stopwatch();
    this.awayWatch.start();
    this.runCheck(++this.generation, (g) => this._check(g));
  }

  /** The app came back to the foreground. */
  resume(): void {
    if (this.disposed) return;
    this.foreground = true;
    // The field keeps the cancelled timer until `_clearAway`.
    this.lockTimer?.cancel();
    if (this.locking) return;
    if (this.isLocked()) {
      // The lock screen takes over from the cover.
      this._clearAway();
      this.uncover();
      return;
    }
    this.cover();
    const g = ++this.generation;
    if (this.awayAt === null) this.runCheck(g, (gen) => this._checkDeviceOnResume(gen));
    else this.runCheck(g, (gen) => this._check(gen));
  }

  /** Locks now: the device was locked or the time-out ran out. A failure of `lockWallet`
   * reaches the caller, after the cover was removed in the foreground. */
  async deviceLocked(): Promise<void> {
    if (this.disposed || this.locking) return;
    this._clearAway();
    this.deviceEpoch = null;
    if (this.isLocked()) return;
    this.locking = true;
    try {
      this.cover();
    } catch {
      // The lock matters more than the cover; the lock screen hides the wallet anyway.
    }
    try {
      await this.lockWallet();
    } catch (error) {
      this.locking = false;
      if (!this.disposed && this.foreground) this.uncover();
      throw error;
    }
    this.locking = false;
    if (this.disposed) return;
    // The store now reports the lock, and the lock screen shows instead of the cover.
    if (this.foreground) this.uncover();
  }

  /** At the home shell's first display: remembers the device-lock epoch, or locks when the
   * device is not safe. An unreadable state changes nothing. */
  async prime(): Promise<void> {
    const g = this.generation;
    let state: DeviceLockState | null;
    try {
      state = await this.readDeviceLock();
    } catch {
      state = null;
    }
    if (this.disposed || this.generation !== g || state === null) return;
    if (state.safe) this.deviceEpoch = state.epoch;
    else await this.deviceLocked();
  }

  /** Stops for good. */
  dispose(): void {
    this.disposed = true;
    this._clearAway();
  }

  /** Compares the time away with the time-out and the device-lock state with the last one. */
  async _check(g: number): Promise<void> {
    let state: DeviceLockState | null;
    let timeoutSeconds: number;
    try {
      [state, timeoutSeconds] = await withTimeout(
        Promise.all([this.call(this.readDeviceLock), this.call(this.readTimeout)]),
        CHECK_LIMIT_MS,
        this.clock,
      );
    } catch {
      if (!this.disposed && this.generation === g) this.lockInBackground();
      return;
    }
    if (this.disposed || this.generation !== g || this.locking) return;

    const wallElapsed = (this.now().getTime() - (this.awayAt?.getTime() ?? Number.NaN)) * MICROS_PER_MS;
    const watchElapsed = (this.awayWatch?.elapsedMs ?? Number.NaN) * MICROS_PER_MS;
    // A wall clock that moved on while the phone slept counts, and so does a stopwatch that
    // ran while the wall clock was set back. Whole microseconds, so an exact tie stays a tie.
    const elapsed = Math.trunc(Math.max(wallElapsed, watchElapsed));
    const timeout = timeoutSeconds * MICROS_PER_SECOND;
    // NaN (no away time, a damaged reading) fails every comparison below and so locks.
    const stays =
      !this.deviceDemandsLock(state) &&
      wallElapsed >= 0 &&
      validBackgroundTimeout(timeoutSeconds) &&
      (timeoutSeconds === NEVER_LOCK || elapsed < timeout);
    if (!stays || state === null) {
      await this.deviceLocked();
      return;
    }
    this.deviceEpoch = state.epoch;
    if (this.foreground) {
      this._clearAway();
      this.uncover();
      return;
    }
    if (timeoutSeconds === NEVER_LOCK) return;
    this.lockTimer?.cancel();
    this.lockTimer = this.clock.timer((timeout - elapsed) / MICROS_PER_MS, () => {
      if (!this.disposed && this.generation === g && !this.foreground) this.lockInBackground();
    });
  }

  /** The return without an away time: only the device-lock state decides. */
  async _checkDeviceOnResume(g: number): Promise<void> {
    let state: DeviceLockState | null;
    try {
      state = await withTimeout(this.call(this.readDeviceLock), CHECK_LIMIT_MS, this.clock);
    } catch {
      if (!this.disposed && this.generation === g) this.lockInBackground();
      return;
    }
    if (this.disposed || this.generation !== g || this.locking) return;
    if (state === null || this.deviceDemandsLock(state)) {
      await this.deviceLocked();
      return;
    }
    this.deviceEpoch = state.epoch;
    this._clearAway();
    this.uncover();
  }

  /** Forgets the away time and voids every check and timer started before. */
  _clearAway(): void {
    this.generation++;
    this.lockTimer?.cancel();
    this.lockTimer = null;
    this.awayWatch?.stop();
    this.awayWatch = null;
    this.awayAt = null;
  }

  private deviceDemandsLock(state: DeviceLockState | null): boolean {
    return state === null || !state.safe || (this.deviceEpoch !== null && this.deviceEpoch !== state.epoch);
  }

  /** Runs a check nobody awaits. A failure before it decided anything locks; a failure after
   * it moved the generation on (it locked, or kept the wallet open) has nothing left to undo. */
  private runCheck(g: number, check: (g: number) => Promise<void>): void {
    this.call(() => check(g)).catch(() => {
      if (!this.disposed && this.generation === g) this.lockInBackground();
    });
  }

  /** `deviceLocked` for callers that do not wait: `lockWallet` has failed, and with it the
   * only way left to lock, so its failure ends here rather than as an unhandled rejection. */
  private lockInBackground(): void {
    this.deviceLocked().catch(() => {});
  }

  /** A function's promise; one that throws at once gives a rejected promise instead. */
  private async call<T>(read: () => Promise<T>): Promise<T> {
    return read();
  }
}
