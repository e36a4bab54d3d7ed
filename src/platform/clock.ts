// Time for the app: the wall clock (UTC), a monotonic clock for measuring spans that must not
// move when the user changes the phone's time, and timers. Everything that waits or reads the
// time takes a `Clock`, so tests run on `FakeClock` instead of sleeping.

/** A scheduled action; cancelling an inactive timer does nothing. */
export interface Timer {
  cancel(): void;
  /** True until a one-shot timer has fired or any timer is cancelled. */
  readonly active: boolean;
}

/** Measures elapsed monotonic time while running; elapsed time adds up over several runs. */
export interface Stopwatch {
  start(): void;
  stop(): void;
  reset(): void;
  readonly running: boolean;
  readonly elapsedMs: number;
}

export interface Clock {
  /** The wall time, as a UTC instant. */
  now(): Date;
  /** The wall time in milliseconds since the Unix epoch. */
  nowMs(): number;
  /** Monotonic milliseconds from an arbitrary origin; never goes back. */
  monotonicMs(): number;
  /** A new stopped stopwatch on the monotonic clock. */
  stopwatch(): Stopwatch;
  /** Runs the action once after `ms` milliseconds. */
  timer(ms: number, action: () => void): Timer;
  /** Runs the action every `ms` milliseconds until cancelled. */
  periodic(ms: number, action: () => void): Timer;
}

/** A stopwatch over any monotonic reading. */
export class MonotonicStopwatch implements Stopwatch {
  private startedAt: number | null = null;
  private banked = 0;

  constructor(private readonly read: () => number) {}

  start(): void {
    if (this.startedAt === null) this.startedAt = this.read();
  }

  stop(): void {
    if (this.startedAt === null) return;
    this.banked += this.read() - this.startedAt;
    this.startedAt = null;
  }

  reset(): void {
    this.banked = 0;
    if (this.startedAt !== null) this.startedAt = this.read();
  }

  get running(): boolean {
    return this.startedAt !== null;
  }

  get elapsedMs(): number {
    return this.banked + (this.startedAt === null ? 0 : this.read() - this.startedAt);
  }
}

/** The browser's clocks and timers. */
export class SystemClock implements Clock {
  now(): Date {
    return new Date(Date.now());
  }

  nowMs(): number {
    return Date.now();
  }

  monotonicMs(): number {
    return performance.now();
  }

  stopwatch(): Stopwatch {
    return new MonotonicStopwatch(() => performance.now());
  }

  timer(ms: number, action: () => void): Timer {
    let active = true;
    const handle = setTimeout(() => {
      active = false;
      action();
    }, Math.max(0, ms));
    return {
      cancel: () => {
        active = false;
        clearTimeout(handle);
      },
      get active() {
        return active;
      },
    };
  }

  periodic(ms: number, action: () => void): Timer {
    let active = true;
    const handle = setInterval(action, Math.max(0, ms));
    return {
      cancel: () => {
        active = false;
        clearInterval(handle);
      },
      get active() {
        return active;
      },
    };
  }
}

export const systemClock: Clock = new SystemClock();

interface FakeTimer {
  due: number;
  readonly period: number | null;
  readonly order: number;
  readonly action: () => void;
  active: boolean;
}

/**
 * Time that moves only when a test moves it. `advance` moves both clocks and runs the timers
 * that fall due, in time order (timers due together run in the order they were made);
 * `jumpWall` moves the wall clock alone, as a user changing the phone's time would.
 */
export class FakeClock implements Clock {
  private wall: number;
  private mono: number;
  private readonly timers: FakeTimer[] = [];
  private made = 0;

  constructor(start: { wallMs?: number; monotonicMs?: number } = {}) {
    this.wall = start.wallMs ?? Date.UTC(2026, 0, 1);
    this.mono = start.monotonicMs ?? 0;
  }

  now(): Date {
    return new Date(this.wall);
  }

  nowMs(): number {
    return this.wall;
  }

  monotonicMs(): number {
    return this.mono;
  }

  stopwatch(): Stopwatch {
    return new MonotonicStopwatch(() => this.mono);
  }

  timer(ms: number, action: () => void): Timer {
    return this.schedule(Math.max(0, ms), null, action);
  }

  periodic(ms: number, action: () => void): Timer {
    // A period of zero would never let time move on.
    const period = Math.max(1, ms);
    return this.schedule(period, period, action);
  }

  /** Moves both clocks on by `ms`, running every timer that falls due on the way. */
  advance(ms: number): void {
    const target = this.mono + Math.max(0, ms);
    for (;;) {
      const next = this.nextDue(target);
      if (next === undefined) break;
      this.moveTo(next.due);
      if (next.period === null) {
        next.active = false;
        this.timers.splice(this.timers.indexOf(next), 1);
      } else {
        next.due += next.period;
      }
      next.action();
    }
    this.moveTo(target);
  }

  /** Moves the wall clock alone (backwards with a negative span); timers do not notice. */
  jumpWall(ms: number): void {
    this.wall += ms;
  }

  /** How many timers are waiting. */
  get pendingTimers(): number {
    return this.timers.length;
  }

  private schedule(delay: number, period: number | null, action: () => void): Timer {
    const entry: FakeTimer = { due: this.mono + delay, period, order: this.made++, action, active: true };
    this.timers.push(entry);
    return {
      cancel: () => {
        if (!entry.active) return;
        entry.active = false;
        this.timers.splice(this.timers.indexOf(entry), 1);
      },
      get active() {
        return entry.active;
      },
    };
  }

  private nextDue(limit: number): FakeTimer | undefined {
    let best: FakeTimer | undefined;
    for (const t of this.timers) {
      if (t.due > limit) continue;
      if (best === undefined || t.due < best.due || (t.due === best.due && t.order < best.order)) best = t;
    }
    return best;
  }

  private moveTo(mono: number): void {
    this.wall += mono - this.mono;
    this.mono = mono;
  }
}
