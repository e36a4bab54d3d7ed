// The paired form of the core's public enrollment text: the values the user compares with the
// operator's screen before confirming. The text must be exactly the compact encoding of what it
// decodes to, keys in their fixed order, so that two texts that decode alike are one text.
import { MAX_CONFIRM_DEADLINE } from './native_calls';
import { LpFormatError } from '../lp_shared/errors';
import { encodeLpJson, isLpJsonObject, lpField, LpJsonNumber, parseLpJson, type LpJsonObject, lpHasExactKeys } from '../lp_shared/json';
import type { EnrollmentAction } from './native_controller';

const PAIRING_UNAVAILABLE = 'Pairing unavailable';
/** The longest public enrollment text that is read at all. */
const MAX_ENROLLMENT_TEXT_CHARS = 4_096;
const DIGEST = /^[0-9a-f]{64}$/;
const ZERO_DIGEST = '0'.repeat(64);
// Also the order in which the compact encoding writes them.
const PAIRING_KEYS = ['action', 'channel_commitment', 'deadline', 'request_digest', 'status'] as const;

/** The compact JSON of these fields, written in the order given. */
export function compactInOrder(fields: readonly (readonly [string, unknown])[]): string {
  return encodeLpJson(Object.fromEntries(fields));
}

/** The values of one displayed pairing. */
export class PairingPublicWire {
  constructor(
    readonly action: EnrollmentAction,
    readonly requestDigest: string,
    readonly channelCommitment: string,
    /** Unix seconds until which the pairing may be confirmed. */
    readonly deadline: number,
  ) {
    Object.freeze(this);
  }

  /** Whether both name the same pairing: action, request digest, channel commitment and deadline. */
  sameAs(other: PairingPublicWire): boolean {
    return this.action === other.action && this.requestDigest === other.requestDigest && this.channelCommitment === other.channelCommitment && this.deadline === other.deadline;
  }
}

function refused(): LpFormatError {
  return new LpFormatError(PAIRING_UNAVAILABLE);
}

function digest(object: LpJsonObject, key: string): string {
  const value = lpField(object, key);
  if (typeof value !== 'string' || !DIGEST.test(value) || value === ZERO_DIGEST) throw refused();
  return value;
}

/** The object a public enrollment text of 1 to 4,096 characters parses into; else the given refusal. */
export function enrollmentObjectOf(text: string, refusal: () => LpFormatError): LpJsonObject {
  if (text.length === 0 || text.length > MAX_ENROLLMENT_TEXT_CHARS) throw refusal();
  let value: unknown;
  try {
    value = parseLpJson(text);
  } catch {
    throw refusal();
  }
  if (!isLpJsonObject(value)) throw refusal();
  return value;
}

/** Decodes a paired public enrollment text; every refusal, a parse failure included, is "Pairing unavailable". */
export function decodePairingPublic(text: string): PairingPublicWire {
  const value = enrollmentObjectOf(text, refused);
  if (!lpHasExactKeys(value, PAIRING_KEYS)) throw refused();

  const action = lpField(value, 'action');
  if (action !== 'issue' && action !== 'recover') throw refused();
  const channelCommitment = digest(value, 'channel_commitment');
  const requestDigest = digest(value, 'request_digest');
  const written = lpField(value, 'deadline');
  const deadline = written instanceof LpJsonNumber ? written.integer : null;
  if (deadline === null || deadline <= 0n || deadline > MAX_CONFIRM_DEADLINE) throw refused();
  const status = lpField(value, 'status');
  if (status !== 'pending' && status !== 'ready') throw refused();

  const canonical = compactInOrder([
    ['action', action],
    ['channel_commitment', channelCommitment],
    ['deadline', deadline],
    ['request_digest', requestDigest],
    ['status', status],
  ]);
  if (canonical !== text) throw refused();
  return new PairingPublicWire(action, requestDigest, channelCommitment, Number(deadline));
}
