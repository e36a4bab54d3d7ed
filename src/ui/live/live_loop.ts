// Keeps the home screen current while the app is in front: a one-shot timer polls the core for
// changes, fast while something happened recently and slow after a quiet spell. A change found,
// or anything still on its way in the store, refreshes the store. Ticks never overlap: the next
// one is scheduled from the end of the previous one, so a slow refresh stretches the period.
import type { ActivityItem, LitecoinPromise } from '../../core/models';
import { ActivityState } from '../../core/models';
import type { Clock, Timer } from '../../platform/clock';

/** What the loop asks the facade on each tick. */
export interface LiveLoopApi {
  /** One silent poll of the core's changes; true when at least one arrived. */
  liveTick(): Promise<boolean>;
}

export interface LiveLoopOptions {
  readonly api: LiveLoopApi;
  readonly refresh: () => Promise<void>;
  readonly pending: () => boolean;
  readonly clock: Clock;
  /** Milliseconds between ticks while recent. */
  readonly fast?: number;
  /** Milliseconds between ticks after the quiet period. */
  readonly slow?: number;
  /** Milliseconds without a change after which the slow interval applies. */
  readonly quiet?: number;
}

/** Whether something is still on its way: a pending row (open requests included) or a moving promise. */
export function anyPending(activity: readonly ActivityItem[], promises: readonly LitecoinPromise[]): boolean {
  return activity.some((a) => a.state === ActivityState.pending) || promises.some((p) => p.statusLine !== null);
}

export class LiveLoop {
  readonly api: LiveLoopApi;
  readonly refresh: () => Promise<void>;
  readonly pending: () => boolean;
  readonly fast: number;
  readonly slow: number;
  readonly quiet: number;
  readonly clock: Clock;
  timer: Timer | null = null;
  running = false;
  busy = false;
  /** Monotonic time of the last change found or the last poke; time changes on the phone don't move it. */
  private _lastChange: number;
  /** Monotonic time at which the waiting timer fires. */
  private _dueAt = 0;

  constructor(options: LiveLoopOptions) {
    this.api = options.api;
    this.refresh = options.refresh;
    this.pending = options.pending;
    this.clock = options.clock;
    this.fast = options.fast ?? 4_000;
    this.slow = options.slow ?? 20_000;
    this.quiet = options.quiet ?? 120_000;
    this._lastChange = this.clock.monotonicMs();
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this._lastChange = this.clock.monotonicMs();
    this._schedule();
  }

  pause(): void {
    this.running = false;
    this.timer?.cancel();
    this.timer = null;
  }

  /**
   * Activity on screen: the quiet period starts again and a waiting tick comes within the fast
   * interval. A tick already due sooner keeps its time, so steady tapping can't hold polling off.
   */
  poke(): void {
    const now = this.clock.monotonicMs();
    this._lastChange = now;
    if (!this.running || this.timer === null || !this.timer.active) return;
    if (this._dueAt <= now + this.fast) return;
    this._schedule();
  }

  /** The slow interval once the quiet period has passed since the last change, else the fast one. */
  get interval(): number {
    const elapsedMicros = (this.clock.monotonicMs() - this._lastChange) * 1000;
    return elapsedMicros > this.quiet * 1000 - 1 ? this.slow : this.fast;
  }

  private _schedule(): void {
    if (!this.running) return;
    // One waiting timer at most: a start while a paused tick is still finishing must not leave two.
    this.timer?.cancel();
    const ms = this.interval;
    this._dueAt = this.clock.monotonicMs() + ms;
    this.timer = this.clock.timer(ms, () => void this._tick());
  }

  private async _tick(): Promise<void> {
    if (!this.running || this.busy) return;
    this.busy = true;
    try {
      let changed: boolean;
      try {
        changed = await this.api.liveTick();
      } catch {
        // A failed poll is tried again at the next tick.
        return;
      }
      try {
        if (changed) {
          this._lastChange = this.clock.monotonicMs();
          await this.refresh();
        } else if (this.pending()) {
          await this.refresh();
        }
      } catch {
        // The store shows its own problems; the loop goes on.
      }
    } finally {
      this.busy = false;
      this._schedule();
    }
  }
}
