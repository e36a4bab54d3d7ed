import type { FamilyTable } from './table_types';

// Enrolling this phone as a sale device: the core issues or recovers a write credential, asks
// for secure device storage, shows a pairing the user compares on both sides, and stores the
// credential once the user confirms it. Every step answers the public enrollment state as a
// canonical JSON text, which the app checks before moving on.
export const lpEnrollment: FamilyTable = {
  records: [],
  calls: [
    { id: 112, family: 'lp_enrollment', name: 'lpEnrollmentCancel', kind: 'async', args: [], result: 'String', error: 'String' },
    {
      id: 113, family: 'lp_enrollment', name: 'lpEnrollmentConfirmPairingAndFinish', kind: 'async',
      args: [
        { name: 'action', type: 'String' },
        { name: 'requestDigest', type: 'String' },
        { name: 'channelCommitment', type: 'String' },
        { name: 'deadline', type: 'u64' },
      ],
      result: 'String', error: 'String',
    },
    { id: 114, family: 'lp_enrollment', name: 'lpEnrollmentEnableSecureStorage', kind: 'async', args: [], result: 'String', error: 'String' },
    { id: 116, family: 'lp_enrollment', name: 'lpEnrollmentReadPublic', kind: 'async', args: [], result: 'String', error: 'String' },
    { id: 117, family: 'lp_enrollment', name: 'lpEnrollmentRefresh', kind: 'async', args: [], result: 'String', error: 'String' },
    { id: 118, family: 'lp_enrollment', name: 'lpEnrollmentStartIssue', kind: 'async', args: [], result: 'String', error: 'String' },
    { id: 119, family: 'lp_enrollment', name: 'lpEnrollmentStartRecovery', kind: 'async', args: [], result: 'String', error: 'String' },
  ],
};
