// One enrollment on the enrollment entry, tied to one revision heartbeat host source: live only
// while that source holds. The source's first latch closes the session, abandons its controller
// (which cancels a started native enrollment) and tells the entry. Everything is tested again
// after every wait; nothing is locked.
import type { CoreEnrollmentNativeCalls } from './native_calls';
import { EnrollmentController } from './controller';
import { holds } from '../lp_shared/checks';
import { LpStateError } from '../lp_shared/errors';
import type { LpHostChanges, LpHostChangeSubscription } from './host_source';
import { LpStartupComposition } from './startup_composition';

function unavailable(): LpStateError {
  return new LpStateError('Unavailable');
}

/** Runs a callback whose failure, thrown or rejected, is not ours to report. */
function quietly(action: () => unknown): void {
  try {
    const outcome = action();
    if (outcome instanceof Promise) outcome.catch(() => {});
  } catch {
    // Ignored, as the caller asked.
  }
}

export class EnrollmentSession {
  readonly controller: EnrollmentController;
  private subscription: LpHostChangeSubscription | null = null;
  private closedFlag = false;
  private tornDown = false;

  private constructor(
    private readonly isCurrent: () => boolean,
    calls: CoreEnrollmentNativeCalls,
    private readonly onInvalidate: () => unknown,
    private readonly noteTornDown: () => void,
    clockSeconds: () => number,
  ) {
    this.controller = new EnrollmentController(calls, () => this.isLive, clockSeconds);
  }

  /**
   * Opens a session over a host source: listens to its latch, then has the host verified. Any
   * failure closes the session (tearing the host source down) and fails with "Unavailable".
   * The entry opens one per host source it creates:
   *
   *     const source = parts.createHostSource();
   *     const session = await EnrollmentSession.open(
   *       () => !source.latched && !source.tornDown, source.changes, parts.calls,
   *       () => invalidateEntry(), () => source.noteTornDown(), () => parts.verifyHost(source), parts.clockSeconds);
   *

   * @param isCurrent whether the flow is still current (the entry: its host source has neither
   *   latched nor been torn down)
   * @param changes the host source's latch events
   * @param onInvalidate the entry's own invalidation, called when a latch ends the session
   * @param noteTornDown the host source's tear-down, bound to it (`() => source.noteTornDown()`)
   * @param verifyHost whether the enrollment host belongs to the source's registered revision
   * @param clockSeconds the controller's clock
   */
  static async open(
    isCurrent: () => boolean,
    changes: LpHostChanges,
    calls: CoreEnrollmentNativeCalls,
    onInvalidate: () => unknown,
    noteTornDown: () => void,
    verifyHost: () => Promise<boolean>,
    clockSeconds: () => number = LpStartupComposition._clockSeconds,
  ): Promise<EnrollmentSession> {
    const session = new EnrollmentSession(isCurrent, calls, onInvalidate, noteTornDown, clockSeconds);
    try {
      const subscription = changes.listen(() => session.invalidate());
      if (session.closedFlag) {
        quietly(() => subscription.cancel());
        throw unavailable();
      }
      session.subscription = subscription;
      if (!session.isLive) throw unavailable();
      const verified = await verifyHost();
      if (verified !== true || !session.isLive) throw unavailable();
      return session;
    } catch {
      session.close();
      throw unavailable();
    }
  }

  /** Not closed, and the flow is still current (a check that throws counts as not). */
  get isLive(): boolean {
    return !this.closedFlag && holds(this.isCurrent);
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  /** Ends the session: abandons the controller, stops listening and tears the host source down; idempotent. */
  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.controller.abandon();
    const subscription = this.subscription;
    this.subscription = null;
    if (subscription !== null) quietly(() => subscription.cancel());
    if (!this.tornDown) {
      this.tornDown = true;
      quietly(() => this.noteTornDown());
    }
  }

  /** Ends the session and tells the entry; nothing once closed. */
  invalidate(): void {
    if (this.closedFlag) return;
    this.close();
    quietly(() => this.onInvalidate());
  }
}
