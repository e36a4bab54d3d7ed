import type { FamilyTable } from './table_types';

// Wallet settings kept in the core: adding recovery words to a wallet without them, the
// password-protected backup key and restoring from it, the claim e-mail addresses and their
// codes, e-mail payability, the rewards e-mail, old claim codes, privacy switches and the node server.
export const settings: FamilyTable = {
  records: [
    {
      name: 'RewardsState',
      fields: [
        { name: 'registered', type: 'bool' },
        { name: 'confirmed', type: 'bool' },
        { name: 'email', type: 'opt<String>' },
      ],
    },
    {
      name: 'Privacy',
      fields: [
        { name: 'showBadges', type: 'bool' },
        { name: 'showIdentity', type: 'bool' },
        { name: 'requestPermission', type: 'String' },
      ],
    },
    {
      name: 'OldClaimCode',
      fields: [
        { name: 'sentTo', type: 'String' },
        { name: 'code', type: 'opt<String>' },
        { name: 'text3', type: 'String' },
      ],
    },
    {
      name: 'ClaimEmails',
      fields: [
        { name: 'emails', type: 'list<String>' },
        { name: 'confirmedEmails', type: 'list<String>' },
      ],
    },
    {
      name: 'BackupRestored',
      fields: [
        { name: 'text1', type: 'String' },
        { name: 'text2', type: 'String' },
        { name: 'text3', type: 'String' },
      ],
    },
  ],
  calls: [
    { id: 5, family: 'settings', name: 'addRecoveryWords', kind: 'async', args: [{ name: 'words', type: 'String' }], result: 'unit', error: 'String' },
    { id: 8, family: 'settings', name: 'backupExport', kind: 'async', args: [{ name: 'password', type: 'String' }], result: 'String', error: 'String' },
    {
      id: 10, family: 'settings', name: 'backupRestore', kind: 'async',
      args: [
        { name: 'backupKey', type: 'String' },
        { name: 'password', type: 'String' },
        { name: 'pin', type: 'String' },
      ],
      result: 'BackupRestored', error: 'String',
    },
    { id: 37, family: 'settings', name: 'claimEmails', kind: 'async', args: [], result: 'ClaimEmails', error: 'String' },
    { id: 41, family: 'settings', name: 'confirmEmailCode', kind: 'async', args: [{ name: 'email', type: 'String' }, { name: 'code', type: 'String' }], result: 'bool', error: 'String' },
    { id: 148, family: 'settings', name: 'oldClaimCodes', kind: 'async', args: [], result: 'list<OldClaimCode>', error: 'String' },
    { id: 161, family: 'settings', name: 'privacy', kind: 'async', args: [], result: 'Privacy', error: 'String' },
    { id: 206, family: 'settings', name: 'resetServer', kind: 'async', args: [], result: 'String', error: 'String' },
    { id: 211, family: 'settings', name: 'rewardsRegister', kind: 'async', args: [{ name: 'email', type: 'String' }], result: 'String', error: 'String' },
    { id: 212, family: 'settings', name: 'rewardsStatus', kind: 'async', args: [], result: 'RewardsState', error: 'String' },
    { id: 214, family: 'settings', name: 'sendEmailCode', kind: 'async', args: [{ name: 'email', type: 'String' }], result: 'String', error: 'String' },
    { id: 218, family: 'settings', name: 'setClaimEmails', kind: 'async', args: [{ name: 'emails', type: 'list<String>' }], result: 'unit', error: 'String' },
    { id: 219, family: 'settings', name: 'setEmailPayable', kind: 'async', args: [{ name: 'email', type: 'String' }, { name: 'payable', type: 'bool' }], result: 'String', error: 'String' },
    { id: 221, family: 'settings', name: 'setRequestPermission', kind: 'async', args: [{ name: 'requestPermission', type: 'String' }], result: 'unit', error: 'String' },
    { id: 222, family: 'settings', name: 'setServer', kind: 'async', args: [{ name: 'address', type: 'String' }], result: 'String', error: 'String' },
    { id: 223, family: 'settings', name: 'setShowBadges', kind: 'async', args: [{ name: 'showBadges', type: 'bool' }], result: 'unit', error: 'String' },
    { id: 224, family: 'settings', name: 'setShowIdentity', kind: 'async', args: [{ name: 'showIdentity', type: 'bool' }], result: 'unit', error: 'String' },
    { id: 258, family: 'settings', name: 'walletNeedsWords', kind: 'async', args: [], result: 'bool', error: 'String' },
  ],
};
