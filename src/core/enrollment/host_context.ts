// The native enrollment host snapshot: which wallet, account and unlock a new enrollment would
// bind. Decoded strictly; only the unlock generation (to compare with the registered revision)
// and the account (to show) are kept.
import { LpFormatError } from '../lp_shared/errors';
import { isLpJsonObject, lpField, LpJsonNumber, parseLpJson, type LpJsonObject, lpHasExactKeys } from '../lp_shared/json';
import { LP_MAX_REVISION } from './host_source';

export const ENROLLMENT_HOST_PROTOCOL = 'norva-lp-enrollment-host-v1';
const MAX_SNAPSHOT_CHARS = 4_096;
const HOST_KEYS = ['protocol', 'chain_root', 'wallet_id', 'account_id', 'connection_id', 'session_generation', 'unlock_generation'];
const CHAIN_ROOT = /^0x[0-9a-f]{64}$/;
const ZERO_CHAIN_ROOT = '0x' + '0'.repeat(64);
// Printable ASCII without the space.
const HOST_ID = /^[\x21-\x7e]{1,128}$/;
const CONNECTION_ID = /^[0-9a-f]{64}$/;

function refused(): LpFormatError {
  return new LpFormatError('Unavailable');
}

function matched(object: LpJsonObject, key: string, pattern: RegExp): string {
  const value = lpField(object, key);
  if (typeof value !== 'string' || !pattern.test(value)) throw refused();
  return value;
}

/** An integer from 0 to 2^53 − 1, written without fraction or exponent. */
function generation(object: LpJsonObject, key: string): number {
  const value = lpField(object, key);
  const integer = value instanceof LpJsonNumber ? value.integer : null;
  if (integer === null || integer < 0n || integer > LP_MAX_REVISION) throw refused();
  return Number(integer);
}

export class EnrollmentHostContext {
  constructor(
    readonly unlockGeneration: number,
    readonly accountId: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Decodes the snapshot: exactly its seven keys, each by its rule in table order. A text that does
   * not parse fails with the parser's own error; every other refusal is "Unavailable".
   */
  static decode(text: string): EnrollmentHostContext {
    if (text.length > MAX_SNAPSHOT_CHARS) throw refused();
    const value = parseLpJson(text);
    if (!isLpJsonObject(value)) throw refused();
    if (!lpHasExactKeys(value, HOST_KEYS)) throw refused();

    if (lpField(value, 'protocol') !== ENROLLMENT_HOST_PROTOCOL) throw refused();
    if (matched(value, 'chain_root', CHAIN_ROOT) === ZERO_CHAIN_ROOT) throw refused();
    matched(value, 'wallet_id', HOST_ID);
    const accountId = matched(value, 'account_id', HOST_ID);
    matched(value, 'connection_id', CONNECTION_ID);
    generation(value, 'session_generation');
    const unlockGeneration = generation(value, 'unlock_generation');
    return new EnrollmentHostContext(unlockGeneration, accountId);
  }
}
