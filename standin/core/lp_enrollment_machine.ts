// Device enrollment, as the stand-in's core runs it for each account. Issuing a credential
// asks for the device's secure storage, then waits for the operator to clear this device; the
// cleared device gets a pairing (a request digest and a channel commitment, confirmable for 10
// minutes) that the operator approves in turn; the user confirms the displayed pairing and the
// credential is stored. Recovering a credential starts at the clearance. The operator is the
// control surface (and, in the dev build, a short wait).
//
// A stored enrollment stays with the account. One in progress belongs to the unlock it was
// started under: the app drops its enrollment when the unlock ends and cannot cancel a locked
// core's, so a later unlock finds nothing in progress instead of a flow that no screen can take up.
//
// Every answer is the public state as canonical JSON: compact, keys in alphabetical order, no null.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, concatBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { canonicalJson } from './canonical_json';
import { CoreError } from './core_error';
import type { Shape } from './doc_shape';
import type { StandInWorld } from './world';

export type EnrollmentAction = 'issue' | 'recover';
export type EnrollmentReason =
  | 'enrollment_not_configured'
  | 'device_storage_unavailable'
  | 'authorization_changed'
  | 'transport_unavailable'
  | 'operation_uncertain'
  | 'recovery_unavailable'
  | 'request_changed'
  | 'cancelled';
type KeptStatus = 'idle' | 'device_storage_required' | 'clearance_pending' | 'pending' | 'ready' | 'stored';
export type EnrollmentStatus = KeptStatus | 'abandoned' | 'unavailable' | 'busy';

/** How long a pairing may be confirmed. */
export const PAIRING_LIFETIME_SECS = 600;
/** The last second a deadline may name: 9999-12-31 23:59:59 UTC. */
export const LAST_DEADLINE = 253_402_300_799;

export const NOT_IN_PROGRESS_TEXT = 'LP_INVALID_REQUEST: no enrollment step waits for this';
export const NO_PAIRING_TEXT = 'LP_INVALID_REQUEST: no pairing is ready to confirm';
export const DEADLINE_RANGE_TEXT = 'LP_INVALID_REQUEST: a pairing deadline lies from 1 to 253402300799';

export interface Pairing {
  request_digest: string;
  channel_commitment: string;
  /** Unix seconds. */
  deadline: number;
}

interface EnrollmentRecord {
  status: KeptStatus;
  action: EnrollmentAction | null;
  pairing: Pairing | null;
  deviceApproved: boolean;
  pairingApproved: boolean;
  /** When the record took its status, Unix milliseconds. */
  since: number;
  /** The unlock an enrollment in progress was started under. */
  generation: number;
  /** Rises with every enrollment started for the account. */
  sessions: number;
}

interface EnrollmentDoc {
  accounts: Record<string, EnrollmentRecord>;
}

const PAIRING_SHAPE: Shape = { fields: { request_digest: 'string', channel_commitment: 'string', deadline: 'number' } };
const ENROLLMENT_SHAPE: Shape = {
  fields: {
    accounts: {
      map: {
        fields: {
          status: { oneOf: ['idle', 'device_storage_required', 'clearance_pending', 'pending', 'ready', 'stored'] },
          action: { nullable: { oneOf: ['issue', 'recover'] } },
          pairing: { nullable: PAIRING_SHAPE },
          deviceApproved: 'boolean',
          pairingApproved: 'boolean',
          since: 'number',
          generation: 'number',
          sessions: 'number',
        },
      },
    },
  },
};

/** The public state of one answer. */
export interface PublicState {
  readonly status: EnrollmentStatus;
  readonly action?: EnrollmentAction;
  readonly reason?: EnrollmentReason;
  readonly pairing?: Pairing;
}

/** The canonical text of a public state. */
export function publicText(state: PublicState): string {
  return canonicalJson({ action: state.action, reason: state.reason, status: state.status, ...state.pairing });
}

/** What the next call answers instead of its usual answer; used once. */
export type EnrollmentTwist =
  /** "unavailable" with this reason, carrying the enrollment's action unless told not to; nothing changes. */
  | { readonly kind: 'unavailable'; readonly reason: EnrollmentReason; readonly withAction?: boolean }
  /** "busy" with the enrollment's action; nothing changes. */
  | { readonly kind: 'busy' }
  /** The step runs, but its answer is written with a space after the first colon. */
  | { readonly kind: 'nonCanonical' };

export type EnrollmentStep = 'readPublic' | 'startIssue' | 'startRecovery' | 'enableSecureStorage' | 'refresh' | 'cancel' | 'confirm';

export interface EnrollmentOwner {
  readonly account: string;
  /** The unlock generation of the open session. */
  readonly generation: number;
}

export interface ConfirmValues {
  readonly action: string;
  readonly requestDigest: string;
  readonly channelCommitment: string;
  readonly deadline: bigint;
}

function idle(sessions: number): EnrollmentRecord {
  return { status: 'idle', action: null, pairing: null, deviceApproved: false, pairingApproved: false, since: 0, generation: 0, sessions };
}

const IN_PROGRESS: readonly KeptStatus[] = ['device_storage_required', 'clearance_pending', 'pending', 'ready'];

export class EnrollmentMachine {
  private readonly doc;
  /** Set by a test or the dev page; used by the next call. */
  twist: EnrollmentTwist | null = null;
  /** Steps and cancels run one at a time, in the order they arrived. */
  private queue: Promise<unknown> = Promise.resolve();

  /**
   * @param operatorDelayMs how long the operator takes to approve a device, and then its pairing,
   *   by itself; never when none (the controls approve)
   */
  constructor(
    private readonly world: StandInWorld,
    private readonly operatorDelayMs: number | null = null,
  ) {
    this.doc = world.doc<EnrollmentDoc>('lp_enrollment.json', () => ({ accounts: {} }), { whenDamaged: 'keep', shape: ENROLLMENT_SHAPE });
  }

  /** The account's record as it stands under this unlock. */
  private current({ account, generation }: EnrollmentOwner): EnrollmentRecord {
    const kept = this.doc.get().accounts[account];
    if (kept === undefined) return idle(0);
    if (IN_PROGRESS.includes(kept.status) && kept.generation !== generation) return idle(kept.sessions);
    return kept;
  }

  isStored(owner: EnrollmentOwner): boolean {
    return this.current(owner).status === 'stored';
  }

  /** How many enrollments the account has started. */
  sessionGeneration(owner: EnrollmentOwner): number {
    return this.current(owner).sessions;
  }

  /** The public state of the account, as a read would answer it. */
  stateOf(owner: EnrollmentOwner): PublicState {
    const r = this.current(owner);
    return { status: r.status, action: r.action ?? undefined, pairing: r.pairing ?? undefined };
  }

  /**
   * Runs one step after the steps before it and answers its text. Whose enrollment it is (the
   * open session's account and unlock) is asked when the step runs; asking may refuse.
   */
  step(step: EnrollmentStep, who: () => EnrollmentOwner, values?: ConfirmValues): Promise<string> {
    const run = this.queue.then(() => this.stepNow(step, who(), values));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async stepNow(step: EnrollmentStep, owner: EnrollmentOwner, values?: ConfirmValues): Promise<string> {
    const twist = this.twist;
    this.twist = null;
    const record = this.current(owner);
    if (twist?.kind === 'unavailable') {
      const action = twist.withAction === false ? undefined : (record.action ?? actionOfStep(step));
      return publicText({ status: 'unavailable', reason: twist.reason, action });
    }
    if (twist?.kind === 'busy') return publicText({ status: 'busy', action: record.action ?? actionOfStep(step) ?? 'issue' });
    const { answer, next } = this.run(step, record, owner.generation, values);
    if (next !== record) {
      await this.doc.update((doc) => {
        doc.accounts[owner.account] = next;
      });
    }
    const text = publicText(answer);
    return twist?.kind === 'nonCanonical' ? text.replace(':', ': ') : text;
  }

  private run(step: EnrollmentStep, record: EnrollmentRecord, generation: number, values?: ConfirmValues): { answer: PublicState; next: EnrollmentRecord } {
    const now = this.world.clock.now();
    const stay = { answer: publicOf(record), next: record };
    const become = (status: KeptStatus, changes: Partial<EnrollmentRecord> = {}) => {
      const next: EnrollmentRecord = { ...record, ...changes, status, since: now, generation };
      return { answer: publicOf(next), next };
    };
    const inProgress = IN_PROGRESS.includes(record.status);
    const expired = record.pairing !== null && this.world.nowSeconds() >= record.pairing.deadline;
    const lapsed = () => ({ answer: { status: 'unavailable', action: record.action ?? undefined, reason: 'request_changed' } as PublicState, next: idle(record.sessions) });
    switch (step) {
      case 'readPublic':
        return stay;
      case 'startIssue':
      case 'startRecovery': {
        if (record.status === 'stored') return stay;
        if (inProgress) return { answer: { status: 'busy', action: record.action ?? undefined }, next: record };
        const action: EnrollmentAction = step === 'startIssue' ? 'issue' : 'recover';
        const fresh = { ...idle(record.sessions + 1), action };
        return become(action === 'issue' ? 'device_storage_required' : 'clearance_pending', fresh);
      }
      case 'enableSecureStorage':
        if (record.status !== 'device_storage_required') throw new CoreError(NOT_IN_PROGRESS_TEXT);
        return become('clearance_pending');
      case 'refresh':
        if (record.status === 'clearance_pending') return this.approved(record, 'device') ? become('pending', { pairing: this.newPairing(record) }) : stay;
        if (record.status === 'pending' || record.status === 'ready') {
          if (expired) return lapsed();
          return record.status === 'pending' && this.approved(record, 'pairing') ? become('ready') : stay;
        }
        throw new CoreError(NOT_IN_PROGRESS_TEXT);
      case 'confirm': {
        // No pairing can name another second, so a confirmation that does is not well formed.
        if (values !== undefined && (values.deadline < 1n || values.deadline > BigInt(LAST_DEADLINE))) throw new CoreError(DEADLINE_RANGE_TEXT);
        if (record.status !== 'ready' || record.pairing === null || values === undefined) throw new CoreError(NO_PAIRING_TEXT);
        const p = record.pairing;
        const same = values.action === record.action && values.requestDigest === p.request_digest && values.channelCommitment === p.channel_commitment && values.deadline === BigInt(p.deadline);
        if (!same || expired) return lapsed();
        return become('stored', { pairing: null, deviceApproved: false, pairingApproved: false });
      }
      case 'cancel':
        if (!inProgress) return stay;
        return { answer: { status: 'abandoned', reason: 'cancelled' }, next: idle(record.sessions) };
    }
  }

  private approved(record: EnrollmentRecord, what: 'device' | 'pairing'): boolean {
    if (what === 'device' ? record.deviceApproved : record.pairingApproved) return true;
    return this.operatorDelayMs !== null && this.world.clock.now() - record.since >= this.operatorDelayMs;
  }

  private newPairing(record: EnrollmentRecord): Pairing {
    const deadline = Math.min(this.world.nowSeconds() + PAIRING_LIFETIME_SECS, LAST_DEADLINE);
    return { request_digest: this.digest(`request:${record.sessions}`), channel_commitment: this.digest(`channel:${record.sessions}`), deadline };
  }

  /** 64 lower-case hex digits, never all zeros. */
  private digest(purpose: string): string {
    for (;;) {
      const hex = bytesToHex(sha256(concatBytes(this.world.random.bytes(32), utf8ToBytes(`:${purpose}`))));
      if (!/^0+$/.test(hex)) return hex;
    }
  }

  // ---- the operator, and what tests make of the pairing ----
  /** The operator clears the device of an enrollment waiting for clearance. */
  async approveDevice(owner: EnrollmentOwner): Promise<void> {
    await this.change(owner, 'clearance_pending', (r) => ({ ...r, deviceApproved: true }));
  }

  /** The operator approves the pairing of an enrollment that shows one. */
  async approvePairing(owner: EnrollmentOwner): Promise<void> {
    await this.change(owner, 'pending', (r) => ({ ...r, pairingApproved: true }));
  }

  /** The shown pairing runs out: its deadline is now past. */
  async expirePairing(owner: EnrollmentOwner): Promise<void> {
    await this.changePaired(owner, (p) => ({ ...p, deadline: Math.max(1, Math.min(this.world.nowSeconds() - 1, LAST_DEADLINE)) }));
  }

  /** The operator's side changes the shown pairing: the next answer shows another request digest. */
  async changePairing(owner: EnrollmentOwner): Promise<void> {
    await this.changePaired(owner, (p) => ({ ...p, request_digest: this.digest('changed') }));
  }

  private async changePaired(owner: EnrollmentOwner, change: (p: Pairing) => Pairing): Promise<void> {
    const record = this.current(owner);
    const pairing = record.pairing;
    if (pairing === null) throw new Error('no pairing is shown');
    await this.doc.update((doc) => {
      doc.accounts[owner.account] = { ...record, pairing: change(pairing) };
    });
  }

  private async change(owner: EnrollmentOwner, status: KeptStatus, change: (r: EnrollmentRecord) => EnrollmentRecord): Promise<void> {
    const record = this.current(owner);
    if (record.status !== status) throw new Error(`the enrollment is ${record.status}, not ${status}`);
    await this.doc.update((doc) => {
      doc.accounts[owner.account] = change(record);
    });
  }
}

function publicOf(record: EnrollmentRecord): PublicState {
  return { status: record.status, action: record.action ?? undefined, pairing: record.pairing ?? undefined };
}

function actionOfStep(step: EnrollmentStep): EnrollmentAction | undefined {
  if (step === 'startIssue') return 'issue';
  if (step === 'startRecovery') return 'recover';
  return undefined;
}
