// The enrollment behind the enrollment entry and its setup screen: one native enrollment step at
// a time, inside a session that admits or refuses each step. Every answer is decoded strictly and
// must fit the step taken; a displayed pairing may not change under the user. Any failure in a
// running step ends the controller for good and, once a start had begun, cancels the native
// enrollment once. The screen rebuilds from the views the steps answer and reads `view` and
// `closed`; the controller sends no notifications of its own.
import { decodeControllerView, type ControllerView } from './controller_wire';
import type { CoreEnrollmentNativeCalls } from './native_calls';
import { holds } from '../lp_shared/checks';
import { LpStateError } from '../lp_shared/errors';
import type { EnrollmentAction, EnrollmentStatus } from './native_controller';

function unavailable(): LpStateError {
  return new LpStateError('Unavailable');
}

const INSPECT_ANSWERS: readonly EnrollmentStatus[] = ['idle', 'stored', 'unavailable'];
const ISSUE_ANSWERS: readonly EnrollmentStatus[] = ['device_storage_required', 'clearance_pending', 'stored', 'unavailable'];
const RECOVERY_ANSWERS: readonly EnrollmentStatus[] = ['clearance_pending', 'stored', 'unavailable'];
const STORAGE_ANSWERS: readonly EnrollmentStatus[] = ['clearance_pending', 'unavailable'];
const CONFIRM_ANSWERS: readonly EnrollmentStatus[] = ['stored', 'unavailable'];
/** What a refresh may answer, by the status it is taken from. */
const REFRESH_ANSWERS: Partial<Record<EnrollmentStatus, readonly EnrollmentStatus[]>> = {
  clearance_pending: ['clearance_pending', 'pending', 'ready', 'unavailable'],
  pending: ['pending', 'ready', 'unavailable'],
  ready: ['ready', 'unavailable'],
};
const CLOSING: readonly EnrollmentStatus[] = ['stored', 'unavailable', 'abandoned'];

type NativeStep = () => Promise<string>;

export class EnrollmentController {
  private current: ControllerView | null = null;
  private closedFlag = false;
  private busyFlag = false;
  private started = false;
  private cancelSent = false;
  private abandoned = false;
  private generation = 0;
  private inspectedFlag = false;
  private recoveryFlag = false;

  /**
   * @param isLive the owning session's admission check; a check that throws counts as false
   * @param clockSeconds the current Unix time in whole seconds
   */
  constructor(
    private readonly calls: CoreEnrollmentNativeCalls,
    private readonly isLive: () => boolean,
    private readonly clockSeconds: () => number,
  ) {}

  /** The last accepted view; nothing before the first answer and after abandoning. */
  get view(): ControllerView | null {
    return this.current;
  }

  /** No further step is admitted. */
  get closed(): boolean {
    return this.closedFlag;
  }

  /** A step is under way. */
  get busy(): boolean {
    return this.busyFlag;
  }

  get inspected(): boolean {
    return this.inspectedFlag;
  }

  /** The inspected state asks for recovery: only `startRecovery` is left. */
  get recoveryRequired(): boolean {
    return this.recoveryFlag;
  }

  /** Reads the state once, before any start: "idle", "stored" or "unavailable". */
  async inspectStatus(): Promise<ControllerView> {
    if (!this._admitted()) throw this.abandoning();
    if (this.started || this.busyFlag || this.inspectedFlag) throw unavailable();
    this.inspectedFlag = true;
    return this._run(
      () => this.calls.readPublic(),
      (view) => {
        if (!INSPECT_ANSWERS.includes(view.status)) throw unavailable();
        this.current = view;
        this.recoveryFlag = view.status === 'unavailable' && view.action === 'recover' && view.reason === 'operation_uncertain';
        if (view.status === 'stored' || (view.status === 'unavailable' && !this.recoveryFlag)) this.close();
      },
    );
  }

  startIssue(): Promise<ControllerView> {
    return this.start('issue', ISSUE_ANSWERS, () => this.calls.startIssue());
  }

  startRecovery(): Promise<ControllerView> {
    return this.start('recover', RECOVERY_ANSWERS, () => this.calls.startRecovery());
  }

  async enableSecureStorage(): Promise<ControllerView> {
    const view = this.current;
    if (view === null || view.status !== 'device_storage_required' || view.action !== 'issue') throw unavailable();
    return this._call(() => this.calls.enableSecureStorage(), STORAGE_ANSWERS, 'issue', view);
  }

  async refresh(): Promise<ControllerView> {
    const view = this.current;
    const allowed = view === null ? undefined : REFRESH_ANSWERS[view.status];
    if (view === null || allowed === undefined) throw unavailable();
    return this._call(() => this.calls.refresh(), allowed, view.action, view);
  }

  /**
   * Confirms the pairing the user was shown. `displayed` must be the very view object last
   * answered (an equal copy is refused), and the clock must read before its deadline.
   */
  async confirmDisplayedPairing(displayed: ControllerView): Promise<ControllerView> {
    const view = this.current;
    const pairing = view?.pairing ?? null;
    if (view === null || displayed !== view || view.status !== 'ready' || pairing === null) throw unavailable();
    let now: number;
    try {
      now = this.clockSeconds();
    } catch {
      throw this.abandoning();
    }
    if (!(now >= 0 && now < pairing.deadline)) throw this.abandoning();
    return this._call(
      () => this.calls.confirmPairing(pairing.action, pairing.requestDigest, pairing.channelCommitment, BigInt(pairing.deadline)),
      CONFIRM_ANSWERS,
      pairing.action,
      view,
    );
  }

  /**
   * Ends the controller; idempotent. Once a start had passed its guard, the native enrollment is
   * cancelled once, without waiting and whatever the cancel answers.
   */
  abandon(): void {
    if (this.abandoned) return;
    this.abandoned = true;
    this.close();
    this.current = null;
    if (!this.started || this.cancelSent) return;
    this.cancelSent = true;
    try {
      this.calls.cancel().catch(() => {
        // The cancel's outcome changes nothing here.
      });
    } catch {
      // Likewise a cancel that throws at once.
    }
  }

  private async start(action: EnrollmentAction, allowed: readonly EnrollmentStatus[], native: NativeStep): Promise<ControllerView> {
    if (this.started || !this._admitted() || this.busyFlag || (action === 'issue' && this.recoveryFlag)) throw unavailable();
    // Set before the native call: from here on an abandon cancels, whatever the start answers.
    this.started = true;
    return this._call(native, allowed, action, null);
  }

  /** One step of the table: the answer's status must be allowed, its action the expected one. */
  private async _call(native: NativeStep, allowed: readonly EnrollmentStatus[], expectedAction: EnrollmentAction | null, previous: ControllerView | null): Promise<ControllerView> {
    if (!this._admitted()) throw this.abandoning();
    if (this.busyFlag) throw unavailable();
    return this._run(native, (view) => {
      if (!allowed.includes(view.status)) throw unavailable();
      // Only "unavailable" may come without the action of the enrollment it speaks of.
      if (view.action !== expectedAction && !(view.action === null && view.status === 'unavailable')) throw unavailable();
      if (previous?.pairing && view.pairing && !previous.pairing.sameAs(view.pairing)) throw unavailable();
      this.current = view;
      if (CLOSING.includes(view.status)) this.close();
    });
  }

  /**
   * Runs a native step while busy and hands its decoded answer to `accept`, which checks and
   * keeps it. An answer that comes after the session ended or the controller closed, a native
   * failure, an undecodable answer or one `accept` refuses abandons the controller.
   */
  private async _run(native: NativeStep, accept: (view: ControllerView) => void): Promise<ControllerView> {
    this.busyFlag = true;
    const generation = this.generation;
    try {
      const text = await native();
      if (!this._admitted() || this.generation !== generation) throw unavailable();
      const view = decodeControllerView(text);
      accept(view);
      return view;
    } catch {
      // Neither the native text nor the decoder's refusal goes further.
      throw this.abandoning();
    } finally {
      this.busyFlag = false;
    }
  }

  private _admitted(): boolean {
    return !this.closedFlag && holds(this.isLive);
  }

  private close(): void {
    this.closedFlag = true;
    this.generation++;
  }

  /** Abandons and answers the failure to throw. */
  private abandoning(): LpStateError {
    this.abandon();
    return unavailable();
  }
}
