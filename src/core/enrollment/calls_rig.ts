// The enrollment entry's native calls over a stand-in rig's bridge, for tests that walk the
// stand-in's enrollment machine.
import type { LpRig } from '../../../standin/core/lp_test_rig';
import { CoreEnrollmentNativeCalls, type EnrollmentNativeFunctions } from './native_calls';

/** Deadlines are read on the stand-in's own clock. */
export function standInEnrollmentCalls(r: Pick<LpRig, 'enrollment' | 'clock'>): CoreEnrollmentNativeCalls {
  const e = r.enrollment;
  const calls: EnrollmentNativeFunctions = {
    startIssue: () => e.lpEnrollmentStartIssue(),
    startRecovery: () => e.lpEnrollmentStartRecovery(),
    enableSecureStorage: () => e.lpEnrollmentEnableSecureStorage(),
    readPublic: () => e.lpEnrollmentReadPublic(),
    refresh: () => e.lpEnrollmentRefresh(),
    cancel: () => e.lpEnrollmentCancel(),
    confirmPairingAndFinish: (action, requestDigest, channelCommitment, deadline) => e.lpEnrollmentConfirmPairingAndFinish({ action, requestDigest, channelCommitment, deadline }),
  };
  return new CoreEnrollmentNativeCalls(calls, () => Math.floor(r.clock.now() / 1000));
}
