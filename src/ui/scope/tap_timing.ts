// Tap-to-screen latency for developers: when a view becomes visible soon after the last tap, one
// debug line says how long that took, measured on the monotonic clock from the pointer-up to the
// frame after the view was built. Anything 5 seconds or more after a tap is not a response to it.
import type { NavigatorObserver } from '../nav/navigator_controller';
import type { ObservedRoute } from '../nav/route';
import { systemClock, type Clock, type Stopwatch } from '../../platform/clock';
import { consoleDebugLog, type DebugLog } from '../../platform/debug_log';

export const TAP_RESPONSE_LIMIT_MS = 5_000;

/** Runs the callback once the next frame has been drawn. */
export type AfterNextFrame = (callback: () => void) => void;

export const browserAfterNextFrame: AfterNextFrame = (callback) => {
  if (typeof requestAnimationFrame === 'function') {
    // The animation frame comes before the paint; the task after it runs once the frame is out.
    requestAnimationFrame(() => setTimeout(callback, 0));
  } else {
    setTimeout(callback, 16);
  }
};

export interface TapTimingDeps {
  readonly clock?: Clock;
  readonly afterNextFrame?: AfterNextFrame;
  readonly log?: DebugLog;
}

export class TapTiming {
  private static shared = new TapTiming();

  private readonly clock: Clock;
  private readonly afterNextFrame: AfterNextFrame;
  private readonly log: DebugLog;
  private stopwatch: Stopwatch | null = null;
  private lastPointerUp: number | null = null;

  constructor(deps: TapTimingDeps = {}) {
    this.clock = deps.clock ?? systemClock;
    this.afterNextFrame = deps.afterNextFrame ?? browserAfterNextFrame;
    this.log = deps.log ?? consoleDebugLog;
  }

  /** The process-wide timing, written by the app's pointer listener. */
  static get current(): TapTiming {
    return TapTiming.shared;
  }

  /** Puts another timing in place (tests); the answer puts the previous one back. */
  static install(timing: TapTiming): () => void {
    const previous = TapTiming.shared;
    TapTiming.shared = timing;
    return () => void (TapTiming.shared = previous);
  }

  static pointerUp(): void {
    TapTiming.shared.pointerUp();
  }

  static visible(label: string): void {
    TapTiming.shared.visible(label);
  }

  pointerUp(): void {
    this.lastPointerUp = this.reading();
  }

  visible(label: string): void {
    const tappedAt = this.lastPointerUp;
    if (tappedAt === null) return;
    this.afterNextFrame(() => {
      const elapsed = Math.round(this.reading() - tappedAt);
      if (elapsed >= TAP_RESPONSE_LIMIT_MS) return;
      this.log.print(`BREVAN_TIMING ${label} ${elapsed} ms`);
    });
  }

  /** The stopwatch starts at its first use and runs for the life of the process. */
  private reading(): number {
    if (this.stopwatch === null) {
      this.stopwatch = this.clock.stopwatch();
      this.stopwatch.start();
    }
    return this.stopwatch.elapsedMs;
  }
}

/** Traces each named page that a push shows. */
export class TapTimingObserver implements NavigatorObserver {
  didPush(route: ObservedRoute): void {
    if (route.name !== null) TapTiming.visible(`open ${route.name}`);
  }
}
