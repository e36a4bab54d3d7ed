// Every form of the core's public enrollment text as the enrollment entry's controller reads it.
// Only a few shapes pass, each written exactly one way: compact, the keys in the order action,
// reason, status, no null value and no key beside them. A paired text is read by the pairing wire.
import { LpFormatError } from '../lp_shared/errors';
import { lpField } from '../lp_shared/json';
import { ENROLLMENT_REASONS, type EnrollmentAction, type EnrollmentReason, type EnrollmentStatus } from './native_controller';
import { compactInOrder, decodePairingPublic, enrollmentObjectOf, type PairingPublicWire } from './pairing_public_wire';

const UNAVAILABLE_TEXT = 'Unavailable';

interface ViewFields {
  readonly status: EnrollmentStatus;
  readonly action?: EnrollmentAction | null;
  readonly reason?: EnrollmentReason | null;
  readonly pairing?: PairingPublicWire | null;
}

/** One accepted public enrollment state; a pairing is present exactly for "pending" and "ready". */
export class ControllerView {
  readonly status: EnrollmentStatus;
  readonly action: EnrollmentAction | null;
  readonly reason: EnrollmentReason | null;
  readonly pairing: PairingPublicWire | null;

  constructor(fields: ViewFields) {
    this.status = fields.status;
    this.action = fields.action ?? null;
    this.reason = fields.reason ?? null;
    this.pairing = fields.pairing ?? null;
    Object.freeze(this);
  }

  static readonly idle = new ControllerView({ status: 'idle' });
  static readonly stored = new ControllerView({ status: 'stored' });
  static readonly abandoned = new ControllerView({ status: 'abandoned', reason: 'cancelled' });
}

function refused(): LpFormatError {
  return new LpFormatError(UNAVAILABLE_TEXT);
}

const ACTIONS: readonly unknown[] = ['issue', 'recover'];
// The statuses that carry an action and nothing else.
const WITH_ACTION: readonly unknown[] = ['busy', 'device_storage_required', 'clearance_pending', 'stored'];

function shapeOf(status: string, action: EnrollmentAction | null, reason: EnrollmentReason | null): ControllerView {
  if (reason === null) {
    if (action === null && status === 'idle') return ControllerView.idle;
    if (action === null && status === 'stored') return ControllerView.stored;
    if (action !== null && WITH_ACTION.includes(status)) return new ControllerView({ status: status as EnrollmentStatus, action });
  } else {
    if (status === 'unavailable') return new ControllerView({ status, action, reason });
    if (status === 'abandoned' && action === null && reason === 'cancelled') return ControllerView.abandoned;
  }
  throw refused();
}

/**
 * Decodes a public enrollment text. A paired text ("pending" or "ready") that is faulty in any way
 * is "Pairing unavailable"; every other refusal, a parse failure included, is "Unavailable".
 */
export function decodeControllerView(text: string): ControllerView {
  const value = enrollmentObjectOf(text, refused);
  const status = lpField(value, 'status');
  if (status === 'pending' || status === 'ready') {
    const pairing = decodePairingPublic(text);
    return new ControllerView({ status, action: pairing.action, pairing });
  }

  const action = lpField(value, 'action') ?? null;
  const reason = lpField(value, 'reason') ?? null;
  if (action !== null && !ACTIONS.includes(action)) throw refused();
  if (reason !== null && !(ENROLLMENT_REASONS as readonly unknown[]).includes(reason)) throw refused();
  if (typeof status !== 'string') throw refused();
  // Written back without the absent and null keys: a null, another key, another order or any
  // white space makes the text differ.
  const fields: [string, unknown][] = [];
  if (action !== null) fields.push(['action', action]);
  if (reason !== null) fields.push(['reason', reason]);
  fields.push(['status', status]);
  if (compactInOrder(fields) !== text) throw refused();
  return shapeOf(status, action as EnrollmentAction | null, reason as EnrollmentReason | null);
}
