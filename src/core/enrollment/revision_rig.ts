// A revision heartbeat that tests feed by hand.
import type { NativeStream, NativeSubscription, StreamHandlers } from '../../native/core_generated/task';

/**
 * Lets a test play the native revision stream: a push reaches the latest listener synchronously
 * and is dropped before one listens, and cancelling only counts, so later pushes still arrive.
 */
export class ManualRevisionWatch implements NativeStream<bigint> {
  handlers: StreamHandlers<bigint> | null = null;
  cancelled = 0;

  listen(handlers: StreamHandlers<bigint>): NativeSubscription {
    this.handlers = handlers;
    return { pause: () => {}, resume: () => {}, cancel: () => void this.cancelled++ };
  }

  push(revision: bigint): void {
    this.handlers?.onData?.(revision);
  }
}
