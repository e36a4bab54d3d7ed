// The native revision under which a sale entry and its device enrollment run, as an observable
// text: "lp-revision:<R>" while the heartbeat keeps repeating R in time, nothing from the moment
// it stops. It reads the same heartbeat with the same deadlines as the host source, but ends its
// life by turning its value to nothing instead of sending events, and never throws.
import type { NativeStream, NativeSubscription } from '../../native/core_generated/task';
import { systemClock, type Clock } from '../../platform/clock';
import { watchNativeLpRevision } from '../lp_shared/core_composition';
import { FIRST_REVISION_MS, HEARTBEAT_DEADLINE_MS, isLpRevision, LpSystemRevisionClock } from './host_source';

/** An observable optional text: listeners are told whenever the value changes to another one. */
export interface EnrollmentRevisionSource {
  readonly value: string | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export class NativeEnrollmentRevisionStamp implements EnrollmentRevisionSource {
  /** True at the first accepted revision; false when the stamp ended before that. */
  readonly ready: Promise<boolean>;

  private current: string | null = null;
  private listeners: (() => void)[] = [];
  private readonly deadline: LpSystemRevisionClock;
  private subscription: NativeSubscription | null = null;
  private first: bigint | null = null;
  private readyDone = false;
  private completeReady: (ready: boolean) => void = () => {};
  private invalidated = false;
  private disposed = false;

  constructor(watch: () => NativeStream<bigint> = watchNativeLpRevision, clock: Clock = systemClock) {
    this.ready = new Promise<boolean>((resolve) => {
      this.completeReady = resolve;
    });
    this.deadline = new LpSystemRevisionClock(clock);
    this.deadline.schedule(FIRST_REVISION_MS, () => this.invalidate());
    try {
      this.subscription = watch().listen({
        onData: (revision) => this._event(revision),
        onError: () => this.invalidate(),
        onDone: () => this.invalidate(),
      });
    } catch {
      this.invalidate();
    }
  }

  get value(): string | null {
    return this.current;
  }

  addListener(listener: () => void): void {
    if (!this.disposed) this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  /** Ends the stamp; idempotent, and safe after `dispose`. */
  invalidate(): void {
    if (this.invalidated || this.disposed) return;
    this.invalidated = true;
    this.deadline.cancel();
    this.setValue(null);
    this.finishReady(false);
  }

  /** Invalidates, stops watching and releases the listeners; idempotent. */
  dispose(): void {
    if (this.disposed) return;
    this.invalidate();
    this.disposed = true;
    const subscription = this.subscription;
    this.subscription = null;
    try {
      subscription?.cancel();
    } catch {
      // The watch is dropped either way.
    }
    this.listeners = [];
  }

  private _event(revision: bigint): void {
    if (this.invalidated || this.disposed) return;
    if (!isLpRevision(revision) || (this.first !== null && revision !== this.first)) {
      this.invalidate();
      return;
    }
    this.first ??= revision;
    this.setValue(`lp-revision:${revision.toString()}`);
    this.finishReady(true);
    this.deadline.schedule(HEARTBEAT_DEADLINE_MS, () => this.invalidate());
  }

  private finishReady(ready: boolean): void {
    if (this.readyDone) return;
    this.readyDone = true;
    this.completeReady(ready);
  }

  private setValue(value: string | null): void {
    if (value === this.current) return;
    this.current = value;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // A listener's failure must not stop the others or reach the heartbeat.
      }
    }
  }
}
