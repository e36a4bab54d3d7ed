// Binds one sale session to the native host that the revision heartbeat vouches for: the call
// adapter and the session bridge are made for that host, the host is read a second time and must
// bind like the first, and the host source is watched for as long as the session lives. Any
// change of the host invalidates the session at once; the session controller turns that into
// its one invalidation event.
import { systemClock, type Clock } from '../../../platform/clock';
import { holds } from '../../lp_shared/checks';
import type { LpCoreBinding } from '../../lp_shared/core_binding';
import { LpStateError } from '../../lp_shared/errors';
import type { LpReleasePins } from '../trust/fetch_guard';
import type { LpHostChanges, LpHostChangeSubscription } from '../../enrollment/host_source';
import { LpNineCallAdapter } from './call_adapter';
import { type LpHostContext } from '../../lp_shared/host_context';
import { LpSessionBridge } from './bridge';

export const LP_BOOTSTRAP_REFUSED = 'LP bootstrap refused';
export const LP_CLOSE_UNCERTAIN = 'LP close outcome uncertain';
// Inner reasons of a refusal; the caller only ever sees "LP bootstrap refused".
const HOST_UNAVAILABLE = 'LP host unavailable';
const HOST_CHANGED = 'LP host changed';

/** What the bootstrap uses of the revision heartbeat's host source. */
export interface LpBootstrapHostSource {
  readonly changes: LpHostChanges;
  readonly latched: boolean;
  readonly tornDown: boolean;
  readVerified(): Promise<LpHostContext | null>;
}

/** The session's loss, noticed once: the bridge is abandoned and the identity-change function runs. */
class _Invalidation {
  invalidated = false;
  bridge: LpSessionBridge | null = null;

  constructor(private readonly onInvalidate: () => void) {}

  invalidate(): void {
    if (this.invalidated) return;
    this.invalidated = true;
    try {
      this.bridge?.abandon();
    } catch {
      // The session is gone either way.
    }
    try {
      this.onInvalidate();
    } catch {
      // The listener's own failure changes nothing here.
    }
  }
}

export class LpSessionBootstrap {
  private closed = false;
  private abandonFuture: Promise<void> | null = null;

  private constructor(
    readonly bridge: LpSessionBridge,
    private readonly subscription: LpHostChangeSubscription,
    private readonly invalidation: _Invalidation,
    private readonly sourceAlive: () => boolean,
  ) {}

  /**
   * Opens the session bridge for the verified host; fails with "LP bootstrap refused" when the
   * host is unavailable or not established, changes meanwhile, or the bridge does not open. What
   * was built by then is abandoned.
   */
  static async open(
    binding: LpCoreBinding,
    source: LpBootstrapHostSource,
    onIdentityChange: () => void,
    pins: LpReleasePins,
    clock: Pick<Clock, 'timer'> = systemClock,
  ): Promise<LpSessionBootstrap> {
    const invalidation = new _Invalidation(onIdentityChange);
    const sourceAlive = (): boolean => !source.latched && !source.tornDown;
    let subscription: LpHostChangeSubscription | null = null;
    let adapter: LpNineCallAdapter | null = null;
    let bridge: LpSessionBridge | null = null;
    try {
      subscription = source.changes.listen(() => invalidation.invalidate());
      const host = await source.readVerified();
      if (host === null || !host.established || invalidation.invalidated) throw new LpStateError(HOST_UNAVAILABLE);
      adapter = new LpNineCallAdapter(binding, host, pins, clock);
      bridge = await LpSessionBridge.open(adapter, sourceAlive, clock);
      invalidation.bridge = bridge;
      if (invalidation.invalidated) throw new LpStateError(HOST_CHANGED);
      const again = await source.readVerified();
      if (again === null || invalidation.invalidated || !again.bindsLike(host) || !bridge.current) throw new LpStateError(HOST_CHANGED);
      return new LpSessionBootstrap(bridge, subscription, invalidation, sourceAlive);
    } catch {
      quietly(() => bridge?.abandon());
      quietly(() => adapter?.abandon());
      quietly(() => subscription?.cancel());
      throw new LpStateError(LP_BOOTSTRAP_REFUSED);
    }
  }

  /** Not closed, not invalidated, the host source alive and the bridge current. */
  get current(): boolean {
    return !this.closed && !this.invalidation.invalidated && holds(this.sourceAlive) && this.bridge.current;
  }

  /** Ends the session without closing it; once. */
  abandon(): Promise<void> {
    this.abandonFuture ??= this.runAbandon();
    return this.abandonFuture;
  }

  private async runAbandon(): Promise<void> {
    this.closed = true;
    quietly(() => this.bridge.abandon());
    quietly(() => this.subscription.cancel());
  }

  /**
   * The orderly close: only when nothing invalidated the session, the host source is alive and the
   * bridge is ready to close; otherwise the bridge is abandoned and the close fails with "LP close
   * outcome uncertain".
   */
  async closeAfterConfirmedFlush(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    quietly(() => this.subscription.cancel());
    if (!this.invalidation.invalidated && holds(this.sourceAlive) && this.bridge.readyToClose) {
      await this.bridge.close();
      return;
    }
    quietly(() => this.bridge.abandon());
    throw new LpStateError(LP_CLOSE_UNCERTAIN);
  }
}

/** Runs a letting-go step (an abandon, a cancel) whose failure leaves nothing to undo. */
export function quietly(action: () => void): void {
  try {
    action();
  } catch {
    // Letting go cannot fail in a way that leaves anything to undo.
  }
}
