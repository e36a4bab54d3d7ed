// The native enrollment calls of the "Connect this wallet" controller. Each method passes the
// core's public enrollment text through unchanged; decoding and checking is the controller's.
import * as enrollment from '../../native/api/lp_enrollment';

/** One method per native enrollment call, each answering the public enrollment text. */
export interface NativeEnrollmentApi {
  readPublic(): Promise<string>;
  startIssue(): Promise<string>;
  startRecovery(): Promise<string>;
  enableSecureStorage(): Promise<string>;
  refresh(): Promise<string>;
  cancel(): Promise<string>;
  confirmPairingAndFinish(action: string, requestDigest: string, channelCommitment: string, deadline: number): Promise<string>;
}

/**
 * Over the generated calls. Every method is `async`, so a call before the bridge has started
 * fails as a rejected call like any other native failure. The deadline is not range-checked:
 * the controller only passes one its parser accepted.
 */
export class CoreNativeEnrollmentApi implements NativeEnrollmentApi {
  async readPublic(): Promise<string> {
    return enrollment.lpEnrollmentReadPublic();
  }

  async startIssue(): Promise<string> {
    return enrollment.lpEnrollmentStartIssue();
  }

  async startRecovery(): Promise<string> {
    return enrollment.lpEnrollmentStartRecovery();
  }

  async enableSecureStorage(): Promise<string> {
    return enrollment.lpEnrollmentEnableSecureStorage();
  }

  async refresh(): Promise<string> {
    return enrollment.lpEnrollmentRefresh();
  }

  async cancel(): Promise<string> {
    return enrollment.lpEnrollmentCancel();
  }

  async confirmPairingAndFinish(action: string, requestDigest: string, channelCommitment: string, deadline: number): Promise<string> {
    return enrollment.lpEnrollmentConfirmPairingAndFinish({ action, requestDigest, channelCommitment, deadline: BigInt(deadline) });
  }
}
