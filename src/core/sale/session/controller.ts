// One sale session as the sale screens see it: the bootstrap's verified bridge, the page driver
// and the lifecycle coordinator that paces them. It answers whether the session is still
// current, turns any loss of the session into exactly one invalidation event, and ends it either
// by an orderly close after a confirmed flush or by abandoning it.
//
// The host source may change at any wait of the opening, so every step checks again that the
// opening was not aborted and the bootstrap is still current before it builds the next object.
import { systemClock, type Clock } from '../../../platform/clock';
import type { LpCoreBinding } from '../../lp_shared/core_binding';
import { LpStateError } from '../../lp_shared/errors';
import type { LpReleasePins } from '../trust/fetch_guard';
import { LpLifecycleCoordinator } from '../recovery/lifecycle_coordinator';
import { LpSessionBootstrap, quietly, type LpBootstrapHostSource } from './bootstrap';
import type { LpSessionBridge } from './bridge';

export const LP_SESSION_UNAVAILABLE = 'LP session unavailable';

/** What the controller uses of the session's page driver (`LpWebViewDriver`). */
export interface LpSessionDriver {
  /** Started, serving, and its session current. */
  readonly ready: boolean;
  /** A page command is running or waiting its turn. */
  readonly commandBusy: boolean;
  poll(): Promise<void>;
  /** `taken` runs when the page takes the flush up, behind any command still running. */
  flush(taken?: () => void): Promise<void>;
  /** Asks the page to close and cleans the web view up. */
  dispose(): Promise<void>;
  abandon(): void;
}

/** A subscription to the invalidation stream. */
export interface LpInvalidationSubscription {
  cancel(): void;
}

/**
 * A synchronous broadcast stream of events without value, carrying at most one event: listeners
 * run inside `add`. A listener that subscribes after the event, or after the stream closed,
 * receives nothing.
 */
export class LpInvalidationStream {
  private readonly listeners = new Set<{ readonly call: () => void }>();
  private closedFlag = false;

  listen(onEvent: () => void): LpInvalidationSubscription {
    const entry = { call: onEvent };
    if (!this.closedFlag) this.listeners.add(entry);
    return { cancel: () => void this.listeners.delete(entry) };
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  /** @internal the controller's: delivers the one event; a listener's failure does not stop the others. */
  add(): void {
    if (this.closedFlag) return;
    for (const entry of [...this.listeners]) {
      try {
        entry.call();
      } catch {
        // A listener's own failure is not the session's concern.
      }
    }
  }

  /** @internal the controller's. */
  close(): void {
    this.closedFlag = true;
    this.listeners.clear();
  }
}

export interface LpSessionControllerOptions {
  /** Times the lifecycle and the bridge; the system clock by default. */
  readonly clock?: Pick<Clock, 'timer'>;
}

function unavailable(): LpStateError {
  return new LpStateError(LP_SESSION_UNAVAILABLE);
}

export class LpSessionController<D extends LpSessionDriver = LpSessionDriver> {
  private disposedFlag = false;
  private disposeFuture: Promise<void> | null = null;

  private constructor(
    readonly bootstrap: LpSessionBootstrap,
    readonly driver: D,
    private readonly coordinator: LpLifecycleCoordinator,
    private readonly stream: LpInvalidationStream,
  ) {}

  /**
   * Opens the session: the bootstrap, then the driver from the factory, then the coordinator.
   * Fails with "LP session unavailable", having abandoned what was built; `onInvalidated` may
   * already have run by then, when the host changed during the opening.
   */
  static async open<D extends LpSessionDriver>(
    binding: LpCoreBinding,
    source: LpBootstrapHostSource,
    onInvalidated: () => void,
    pins: LpReleasePins,
    driverFactory: (bridge: LpSessionBridge) => D,
    options: LpSessionControllerOptions = {},
  ): Promise<LpSessionController<D>> {
    const clock = options.clock ?? systemClock;
    const stream = new LpInvalidationStream();
    let aborted = false;
    let eventSent = false;
    let bootstrap: LpSessionBootstrap | null = null;
    let driver: D | null = null;
    let coordinator: LpLifecycleCoordinator | null = null;

    const abort = (): void => {
      aborted = true;
      quietly(() => driver?.abandon());
      if (bootstrap !== null) bootstrap.abandon().catch(() => {});
      if (eventSent) return;
      eventSent = true;
      stream.add();
      quietly(onInvalidated);
    };
    const identityChanged = (): void => {
      aborted = true;
      if (coordinator === null) abort();
      else coordinator.fail();
    };
    const usable = (): boolean => !aborted && bootstrap !== null && bootstrap.current;

    try {
      bootstrap = await LpSessionBootstrap.open(binding, source, identityChanged, pins, clock);
      if (!usable()) throw unavailable();
      driver = driverFactory(bootstrap.bridge);
      if (!usable()) throw unavailable();
      const session = bootstrap;
      const page = driver;
      const serving = (): boolean => session.current && page.ready;
      coordinator = new LpLifecycleCoordinator(
        {
          // A poll gives way to a page command: the command queue would hold it back for as long
          // as a confirm or a five-minute restore runs, and the poll's own limit would then abort
          // the session. The page's state is read again by the next poll.
          poll: async () => {
            if (!serving()) throw unavailable();
            if (page.commandBusy) return;
            await page.poll();
          },
          flush: async (taken) => {
            if (!serving()) throw unavailable();
            await page.flush(taken);
          },
          close: async () => {
            if (!serving()) throw unavailable();
            await page.dispose();
            await session.closeAfterConfirmedFlush();
          },
          onFail: abort,
        },
        clock,
      );
      if (!usable()) {
        coordinator.fail();
        throw unavailable();
      }
      return new LpSessionController(session, page, coordinator, stream);
    } catch {
      quietly(() => driver?.abandon());
      if (bootstrap !== null) await bootstrap.abandon().catch(() => {});
      stream.close();
      throw unavailable();
    }
  }

  /** Not disposed, the bootstrap current and the coordinator not failed. */
  get current(): boolean {
    return !this.disposedFlag && this.bootstrap.current && !this.coordinator.failed;
  }

  /** At most one event, delivered synchronously when the session is aborted. */
  get invalidations(): LpInvalidationStream {
    return this.stream;
  }

  /** Starts polling; the session must be current and the page started. */
  foregrounded(): void {
    if (!this.current || !this.driver.ready) throw unavailable();
    this.coordinator.foregrounded();
  }

  /** Completes after the poll in flight and a confirmed flush; never throws, fails instead. */
  backgrounded(): Promise<void> {
    if (!this.current) return Promise.reject(unavailable());
    try {
      return this.coordinator.backgrounded();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : unavailable());
    }
  }

  /** Switches the poll period: 15 seconds while the sale screen is visible, 60 otherwise. */
  setScreenVisible(visible: boolean): void {
    if (!this.current) throw unavailable();
    this.coordinator.setScreenVisible(visible);
  }

  /** Ends the session, in order unless it was aborted; once. The coordinator's error passes on. */
  dispose(): Promise<void> {
    this.disposeFuture ??= this.runDispose();
    return this.disposeFuture;
  }

  private async runDispose(): Promise<void> {
    this.disposedFlag = true;
    try {
      await this.coordinator.dispose();
    } finally {
      this.stream.close();
    }
  }
}
