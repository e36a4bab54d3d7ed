// The enrollment entry's native calls over a stand-in rig's bridge, for tests that walk the
// stand-in's enrollment machine.
import type { LpRig } from '../../../standin/core/lp_test_rig';
import { CoreEnrollmentNativeCalls } from './native_calls';

export function standInEnrollmentCalls(r: Pick<LpRig, 'enrollment'>): CoreEnrollmentNativeCalls {
  const e = r.enrollment;
  return new CoreEnrollmentNativeCalls({
    startIssue: () => e.lpEnrollmentStartIssue(),
    startRecovery: () => e.lpEnrollmentStartRecovery(),
    enableSecureStorage: () => e.lpEnrollmentEnableSecureStorage(),
    readPublic: () => e.lpEnrollmentReadPublic(),
    refresh: () => e.lpEnrollmentRefresh(),
    cancel: () => e.lpEnrollmentCancel(),
    confirmPairingAndFinish: (action, requestDigest, channelCommitment, deadline) => e.lpEnrollmentConfirmPairingAndFinish({ action, requestDigest, channelCommitment, deadline }),
  });
}
