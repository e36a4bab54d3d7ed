// The enrollment entry's call table over the generated native calls.
import * as enrollment from '../../native/api/lp_enrollment';
import { CoreEnrollmentNativeCalls } from './native_calls';

const NATIVE_ENROLLMENT_FUNCTIONS = Object.freeze({
  // `async` so that a call before the bridge has started fails as a rejected call.
  startIssue: async () => enrollment.lpEnrollmentStartIssue(),
  startRecovery: async () => enrollment.lpEnrollmentStartRecovery(),
  enableSecureStorage: async () => enrollment.lpEnrollmentEnableSecureStorage(),
  readPublic: async () => enrollment.lpEnrollmentReadPublic(),
  refresh: async () => enrollment.lpEnrollmentRefresh(),
  cancel: async () => enrollment.lpEnrollmentCancel(),
  confirmPairingAndFinish: async (action: string, requestDigest: string, channelCommitment: string, deadline: bigint) =>
    enrollment.lpEnrollmentConfirmPairingAndFinish({ action, requestDigest, channelCommitment, deadline }),
});

/** A new table over the native enrollment calls; every table calls the same native functions. */
export function bindGeneratedEnrollment(): CoreEnrollmentNativeCalls {
  return new CoreEnrollmentNativeCalls(NATIVE_ENROLLMENT_FUNCTIONS);
}
