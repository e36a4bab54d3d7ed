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

export class SlicedWork {
  private readonly tasks: (() => void)[] = [];
  private next = 0;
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

  /** Queues the task after every task queued before it. */
  add(task: () => void): void {
    this.tasks.push(task);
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
    while (this.next < this.tasks.length) {
      if (this.sliceSpent()) {
        this.compact();
        this.afterTurn(this.run);
        return;
      }
      const task = this.tasks[this.next]!;
      this.next += 1;
      try {
        task();
      } catch (error) {
        this.onError(error);
      }
    }
    this.compact();
    this.scheduled = false;
  };

  private compact(): void {
    this.tasks.splice(0, this.next);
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
