// Why the enrollment route ended on its unavailable page, and what the wallet core's refusal code
// means there. The page shows only these fixed texts and the codes themselves: a native error
// text never reaches the screen.
import { readNativeEnrollmentHostSnapshot } from '../../core/enrollment/native_host';
import { isNodeUnreachable } from '../../core/network_wait';
import { systemClock, type Clock } from '../../platform/clock';
import { withTimeout } from '../../platform/timeout';

/** One local reason of the unavailable page: its code and its text for the user. */
export class EnrollmentUnavailable {
  private constructor(
    readonly name: string,
    readonly code: string,
    readonly text: string,
  ) {
    Object.freeze(this);
  }

  static readonly notForeground = new EnrollmentUnavailable(
    'notForeground',
    'ENROLL_NOT_FOREGROUND',
    'Setup opened while Norva was not in the foreground. Go back and open it again.',
  );
  static readonly hostUnverified = new EnrollmentUnavailable(
    'hostUnverified',
    'ENROLL_HOST_UNVERIFIED',
    'This wallet could not be verified for secure setup on this phone.',
  );
  static readonly sessionChanged = new EnrollmentUnavailable(
    'sessionChanged',
    'ENROLL_SESSION_CHANGED',
    'The wallet session changed (locked, switched, or Norva left the screen). Go back and open setup again.',
  );
  static readonly nodeUnreachable = new EnrollmentUnavailable(
    'nodeUnreachable',
    'ENROLL_NODE_UNREACHABLE',
    'Node unreachable — enrollment needs a connection to the Norva network. Connect and open setup again.',
  );
  static readonly cancelled = new EnrollmentUnavailable(
    'cancelled',
    'ENROLL_CANCELLED',
    'Setup was cancelled. Nothing was changed; go back and open it again if needed.',
  );

  /** Every reason, in its order. */
  static readonly values: readonly EnrollmentUnavailable[] = Object.freeze([
    EnrollmentUnavailable.notForeground,
    EnrollmentUnavailable.hostUnverified,
    EnrollmentUnavailable.sessionChanged,
    EnrollmentUnavailable.nodeUnreachable,
    EnrollmentUnavailable.cancelled,
  ]);

  toString(): string {
    return `EnrollmentUnavailable.${this.name}`;
  }
}

/** How long the host snapshot may take to answer after a failed opening. */
export const REFUSAL_READ_MS = 15_000;

/** The refusal code of a snapshot that gave no usable code. */
const PLAIN_REFUSAL = 'LP_REFUSED';
/** The wallet core's refusal codes; a longer run of capitals is no code. */
const REFUSAL_CODE = /\bLP_[A-Z_]{2,40}\b/;

/** The refusal code carried by a failure: its first LP_ code, else "NODE_UNREACHABLE" for a network failure, else none. */
export function enrollmentRefusalCode(error: unknown): string | null {
  const match = REFUSAL_CODE.exec(String(error));
  if (match !== null) return match[0];
  return isNodeUnreachable(error) ? 'NODE_UNREACHABLE' : null;
}

/**
 * Why the wallet core refused setup, read from the enrollment host snapshot after a failed
 * opening: none when the snapshot answers (its text is not used), else the failure's code, a
 * time-out counting as "NODE_UNREACHABLE".
 */
export async function readEnrollmentHostRefusal(
  readSnapshot: () => Promise<string> = readNativeEnrollmentHostSnapshot,
  clock: Pick<Clock, 'timer'> = systemClock,
): Promise<string | null> {
  try {
    await withTimeout(Promise.resolve().then(readSnapshot), REFUSAL_READ_MS, clock);
    return null;
  } catch (error) {
    return enrollmentRefusalCode(error) ?? PLAIN_REFUSAL;
  }
}

const NATIVE_REASONS: Readonly<Record<string, string>> = {
  NODE_UNREACHABLE: 'Node unreachable — enrollment needs a connection to the Norva network.',
  LP_NOT_CONFIGURED: 'This build has no secure-connection configuration (no pinned LP release record).',
  LP_NOT_AUTHORIZED: 'The wallet is locked, or the selected wallet changed. Unlock it and open setup again.',
  LP_WALLET_NOT_ELIGIBLE: 'This wallet cannot be enrolled (a pocket, a watch-only wallet, or no recovery words).',
  LP_DEVICE_KEY_UNAVAILABLE: "This phone's secure key store is not available, so no credential can be stored.",
  LP_STORAGE_BUSY: 'Another Norva screen is using the secure connection. Close it and try again.',
  LP_STALE_SESSION: 'The wallet session changed. Open setup again.',
  LP_ENDPOINT_REFUSED: 'The Norva server this wallet uses is not the one this release allows.',
  LP_BROADCAST_REFUSED: 'The wallet core refused to send this request.',
  LP_TRANSPORT: 'Node unreachable — the request may not have reached the Norva network.',
  LP_PERSISTENCE_FAILED: "The phone's storage failed to save. Restart Norva before trying again.",
  LP_STORAGE_CORRUPT: 'The secure-connection record on this phone is damaged. Do not retry; report a problem.',
  LP_JOURNAL_NOT_VERIFIED: 'The secure-connection record has not been verified yet.',
  LP_INVALID_REQUEST: 'The wallet core rejected the request as malformed.',
  LP_KEYS_ALREADY_SERVED: 'This session already received its keys. Open a new session.',
  [PLAIN_REFUSAL]: 'The wallet core refused setup without a specific code.',
};

/** The fixed explanation of a refusal code; none without a code. */
export function enrollmentNativeReason(code: string | null): string | null {
  if (code === null) return null;
  return Object.hasOwn(NATIVE_REASONS, code) ? NATIVE_REASONS[code]! : `The wallet core refused setup (${code}).`;
}
