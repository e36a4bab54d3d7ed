// Work that arrives in bursts (the core's replies and stream items, the stand-in core's own
// answers) runs in order, but only a few milliseconds at a time: then the event loop gets a
// turn, so rendering, input and timers are not held up by a long burst or by a core that keeps
// posting. A burst that ends within its slice runs without any wait.

/** How long one slice may run before the event loop gets a turn. */
export const SLICE_MS = 4;

export interface SlicedWorkOptions {
  readonly sliceMs?: number;
  /** A monotonic reading in milliseconds. */
  readonly now?: () => number;
  /** Runs the action after the event loop has had a turn. */
  readonly afterTurn?: (action: () => void) => void;
  /** Where a task's failure goes; the tasks after it still run. */
  readonly onError?: (error: unknown) => void;
}

/** A queued task with up to three arguments, so that a caller need not make a closure per task. */
type Task = (a: unknown, b: unknown, c: unknown) => void;
/** Entries per task in the queue: the task and its three arguments. */
const STRIDE = 4;

export class SlicedWork {
  /**
   * Queued tasks, flat: each task followed by its arguments, from `next` up to `end`. The array
   * keeps its size between bursts, so a burst does not grow it again from nothing.
   */
  private readonly tasks: unknown[] = [];
  private next = 0;
  private end = 0;
  private scheduled = false;
  /**
   * When the running slice began; none once the event loop has had a turn since. Drains that
   * follow one another in microtasks (a reply whose handler sends the next call, say) belong to
   * one slice, so a chain of them cannot starve the event loop either.
   */
  private sliceStart: number | null = null;
  private readonly sliceMs: number;
  private readonly now: () => number;
  private readonly afterTurn: (action: () => void) => void;
  private readonly onError: (error: unknown) => void;

  constructor(options: SlicedWorkOptions = {}) {
    this.sliceMs = options.sliceMs ?? SLICE_MS;
    this.now = options.now ?? (() => performance.now());
    this.afterTurn = options.afterTurn ?? eventLoopTurn();
    this.onError = options.onError ?? rethrowLater;
  }

  /** Queues the task, to run with the given arguments after every task queued before it. */
  add(task: () => void): void;
  add<A>(task: (a: A) => void, a: A): void;
  add<A, B>(task: (a: A, b: B) => void, a: A, b: B): void;
  add<A, B, C>(task: (a: A, b: B, c: C) => void, a: A, b: B, c: C): void;
  add(task: Task, a?: unknown, b?: unknown, c?: unknown): void {
    const tasks = this.tasks;
    const at = this.end;
    if (at === tasks.length) tasks.push(task, a, b, c);
    else {
      tasks[at] = task;
      tasks[at + 1] = a;
      tasks[at + 2] = b;
      tasks[at + 3] = c;
    }
    this.end = at + STRIDE;
    if (this.scheduled) return;
    this.scheduled = true;
    if (this.sliceSpent()) this.afterTurn(this.run);
    else queueMicrotask(this.run);
  }

  private sliceSpent(): boolean {
    return this.sliceStart !== null && this.now() - this.sliceStart >= this.sliceMs;
  }

  private readonly run = (): void => {
    if (this.sliceStart === null) {
      this.sliceStart = this.now();
      // The first turn of the event loop after this slice ends it.
      this.afterTurn(() => {
        this.sliceStart = null;
      });
    }
    while (this.next < this.end) {
      if (this.sliceSpent()) {
        this.compact();
        this.afterTurn(this.run);
        return;
      }
      const tasks = this.tasks;
      const at = this.next;
      const task = tasks[at] as Task;
      const a = tasks[at + 1];
      const b = tasks[at + 2];
      const c = tasks[at + 3];
      // A task that has run holds on to nothing.
      tasks[at] = tasks[at + 1] = tasks[at + 2] = tasks[at + 3] = undefined;
      this.next = at + STRIDE;
      try {
        task(a, b, c);
      } catch (error) {
        this.onError(error);
      }
    }
    this.compact();
    this.scheduled = false;
  };

  /** Moves the tasks still waiting to the front. */
  private compact(): void {
    const { next, end } = this;
    if (next < end) this.tasks.copyWithin(0, next, end).fill(undefined, end - next, end);
    this.end = end - next;
    this.next = 0;
  }
}

/** A task's failure, raised on its own so that it is reported as uncaught without stopping the others. */
function rethrowLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/**
 * Runs actions after a turn of the event loop, in the order they were given: one posted
 * message each, or a zero timer where there is no MessageChannel.
 */
export function eventLoopTurn(): (action: () => void) => void {
  if (typeof MessageChannel === 'undefined') return (action) => void setTimeout(action, 0);
  const channel = new MessageChannel();
  const waiting: (() => void)[] = [];
  // Node keeps a process alive for a listening port: it is held only while a turn is awaited.
  const port = channel.port1 as MessagePort & { ref?: () => void; unref?: () => void };
  port.onmessage = () => {
    const action = waiting.shift();
    if (waiting.length === 0) port.unref?.();
    action?.();
  };
  port.unref?.();
  return (action) => {
    waiting.push(action);
    port.ref?.();
    channel.port2.postMessage(null);
  };
}
