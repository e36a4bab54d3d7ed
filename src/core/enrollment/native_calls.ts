// The native enrollment calls of the enrollment entry's controller, as plain function values, so
// that the controller can be built over other implementations.
import { systemClock } from '../../platform/clock';
import { LpStateError } from '../lp_shared/errors';

/** The latest instant a JavaScript date can hold, in seconds: the last deadline a pairing may name. */
export const MAX_CONFIRM_DEADLINE = 8_640_000_000_000n;

/** The current Unix time in whole seconds, by the system clock. */
export function systemSeconds(): number {
  return Math.floor(systemClock.nowMs() / 1000);
}

export type EnrollmentCall = () => Promise<string>;
export type ConfirmPairingCall = (action: string, requestDigest: string, channelCommitment: string, deadline: bigint) => Promise<string>;

export interface EnrollmentNativeFunctions {
  readonly startIssue: EnrollmentCall;
  readonly startRecovery: EnrollmentCall;
  readonly enableSecureStorage: EnrollmentCall;
  readonly readPublic: EnrollmentCall;
  readonly refresh: EnrollmentCall;
  readonly cancel: EnrollmentCall;
  readonly confirmPairingAndFinish: ConfirmPairingCall;
}

/** The seven calls; each answers the core's public enrollment text unchanged. */
export class CoreEnrollmentNativeCalls implements EnrollmentNativeFunctions {
  readonly startIssue: EnrollmentCall;
  readonly startRecovery: EnrollmentCall;
  readonly enableSecureStorage: EnrollmentCall;
  readonly readPublic: EnrollmentCall;
  readonly refresh: EnrollmentCall;
  readonly cancel: EnrollmentCall;
  readonly confirmPairingAndFinish: ConfirmPairingCall;

  /** `clockSeconds` tells whether a pairing's deadline has passed; the system clock unless given. */
  constructor(
    calls: EnrollmentNativeFunctions,
    private readonly clockSeconds: () => number = systemSeconds,
  ) {
    this.startIssue = calls.startIssue;
    this.startRecovery = calls.startRecovery;
    this.enableSecureStorage = calls.enableSecureStorage;
    this.readPublic = calls.readPublic;
    this.refresh = calls.refresh;
    this.cancel = calls.cancel;
    this.confirmPairingAndFinish = calls.confirmPairingAndFinish;
    Object.freeze(this);
  }

  /**
   * The one guarded way to confirm: a deadline outside 1 to 8,640,000,000,000, or one that has
   * passed (or a clock that cannot be read), calls nothing.
   */
  async confirmPairing(action: string, requestDigest: string, channelCommitment: string, deadline: bigint): Promise<string> {
    if (deadline <= 0n || deadline > MAX_CONFIRM_DEADLINE || !this.before(deadline)) throw new LpStateError('Unavailable');
    return this.confirmPairingAndFinish(action, requestDigest, channelCommitment, deadline);
  }

  private before(deadline: bigint): boolean {
    let now: number;
    try {
      now = this.clockSeconds();
    } catch {
      return false;
    }
    return Number.isFinite(now) && now >= 0 && BigInt(Math.floor(now)) < deadline;
  }
}
