// The native enrollment calls of the enrollment entry's controller, as plain function values, so
// that the controller can be built over other implementations.
import { LpStateError } from '../lp_shared/errors';

/** The latest instant a JavaScript date can hold, in seconds: the last deadline a pairing may name. */
export const MAX_CONFIRM_DEADLINE = 8_640_000_000_000n;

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

  constructor(calls: EnrollmentNativeFunctions) {
    this.startIssue = calls.startIssue;
    this.startRecovery = calls.startRecovery;
    this.enableSecureStorage = calls.enableSecureStorage;
    this.readPublic = calls.readPublic;
    this.refresh = calls.refresh;
    this.cancel = calls.cancel;
    this.confirmPairingAndFinish = calls.confirmPairingAndFinish;
    Object.freeze(this);
  }

  /** The one guarded way to confirm: a deadline outside 1 to 8,640,000,000,000 calls nothing. */
  async confirmPairing(action: string, requestDigest: string, channelCommitment: string, deadline: bigint): Promise<string> {
    if (deadline <= 0n || deadline > MAX_CONFIRM_DEADLINE) throw new LpStateError('Unavailable');
    return this.confirmPairingAndFinish(action, requestDigest, channelCommitment, deadline);
  }
}
