// A broadcast stream of values. `emit` never calls a listener itself: each listener gets the
// value after the current task, so whoever emits finishes its own work first (the facade emits
// in the middle of an operation; the store refreshes after it).

export type Schedule = (task: () => void) => void;

export interface ChangeSubscription {
  cancel(): void;
}

export interface ChangeStream<T> {
  listen(listener: (value: T) => void): ChangeSubscription;
}

export class ChangeEmitter<T = void> implements ChangeStream<T> {
  private readonly listeners = new Set<{ readonly call: (value: T) => void }>();

  /** `schedule` runs a task after the current one; a `ManualSchedule` makes delivery explicit in tests. */
  // Wrapped: browsers refuse `queueMicrotask` called as a method of another object.
  constructor(private readonly schedule: Schedule = (task) => queueMicrotask(task)) {}

  listen(listener: (value: T) => void): ChangeSubscription {
    const entry = { call: listener };
    this.listeners.add(entry);
    return { cancel: () => void this.listeners.delete(entry) };
  }

  /** Every listener present now receives the value once, unless it cancels before delivery. */
  emit(value: T): void {
    for (const entry of [...this.listeners]) {
      this.schedule(() => {
        if (!this.listeners.has(entry)) return;
        entry.call(value);
      });
    }
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}

/** Tasks wait until the test runs them. */
export class ManualSchedule {
  private readonly tasks: (() => void)[] = [];

  readonly schedule: Schedule = (task) => {
    this.tasks.push(task);
  };

  /** Runs waiting tasks, including those they schedule, until none is left. */
  runAll(): void {
    for (let task = this.tasks.shift(); task !== undefined; task = this.tasks.shift()) task();
  }

  get pending(): number {
    return this.tasks.length;
  }
}
