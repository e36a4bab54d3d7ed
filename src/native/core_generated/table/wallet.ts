import type { FamilyTable } from './table_types';

// The wallet on this phone: its state, creating and restoring it, unlocking and locking, the
// PIN and its resets, the recovery words, the own-coin balance and receive details, ~names,
// setting the account up on the network, sending NV and asking again how a send ended.
export const wallet: FamilyTable = {
  records: [
    {
      name: 'WalletState',
      fields: [
        { name: 'hasWallet', type: 'bool' },
        { name: 'activeWalletId', type: 'opt<String>' },
        { name: 'accountId', type: 'opt<String>' },
        { name: 'unlocked', type: 'bool' },
        { name: 'pinLengthKnown', type: 'bool' },
        { name: 'pinLength', type: 'u8' },
        { name: 'flag7', type: 'bool' },
      ],
    },
    {
      name: 'UnlockOutcome',
      fields: [
        { name: 'unlocked', type: 'bool' },
        { name: 'wrongPin', type: 'bool' },
        { name: 'problem', type: 'opt<String>' },
      ],
    },
    {
      name: 'SendOutcome',
      fields: [
        { name: 'txid', type: 'String' },
      ],
    },
    {
      name: 'Recipient',
      fields: [
        { name: 'accountId', type: 'String' },
        { name: 'text2', type: 'opt<String>' },
      ],
    },
    {
      name: 'ReceiveInfo',
      fields: [
        { name: 'address', type: 'String' },
        { name: 'tag', type: 'opt<String>' },
        { name: 'qrText', type: 'String' },
        { name: 'text4', type: 'String' },
      ],
    },
    {
      name: 'PinReset',
      fields: [
        { name: 'note', type: 'String' },
        { name: 'biometricsTurnedOff', type: 'bool' },
      ],
    },
    {
      name: 'PendingSend',
      fields: [
        { name: 'text1', type: 'String' },
        { name: 'text2', type: 'String' },
        { name: 'statusText', type: 'String' },
        { name: 'text4', type: 'opt<String>' },
        { name: 'text5', type: 'opt<String>' },
        { name: 'number6', type: 'i64' },
        { name: 'flag7', type: 'bool' },
      ],
    },
    {
      name: 'CreatedWallet',
      fields: [
        { name: 'text1', type: 'String' },
        { name: 'text2', type: 'String' },
      ],
    },
    {
      name: 'Balance',
      fields: [
        { name: 'text1', type: 'String' },
        { name: 'text2', type: 'String' },
        { name: 'availableBrevits', type: 'String' },
        { name: 'displayText', type: 'String' },
        { name: 'text5', type: 'String' },
        { name: 'number6', type: 'u64' },
      ],
    },
  ],
  calls: [
    { id: 2, family: 'wallet', name: 'accountIsActive', kind: 'async', args: [], result: 'bool', error: 'String' },
    { id: 3, family: 'wallet', name: 'activateAccount', kind: 'async', args: [], result: 'bool', error: 'String' },
    { id: 11, family: 'wallet', name: 'balance', kind: 'async', args: [], result: 'Balance', error: 'String' },
    { id: 30, family: 'wallet', name: 'changePin', kind: 'async', args: [{ name: 'currentPin', type: 'String' }, { name: 'newPin', type: 'String' }], result: 'unit', error: 'String' },
    { id: 33, family: 'wallet', name: 'checkBvTag', kind: 'async', args: [{ name: 'tag', type: 'String' }], result: 'String', error: 'String' },
    { id: 38, family: 'wallet', name: 'claimBvTag', kind: 'async', args: [{ name: 'tag', type: 'String' }], result: 'String', error: 'String' },
    { id: 47, family: 'wallet', name: 'createWallet', kind: 'async', args: [{ name: 'pin', type: 'String' }], result: 'CreatedWallet', error: 'String' },
    { id: 107, family: 'wallet', name: 'lock', kind: 'async', args: [], result: 'unit', error: 'String' },
    { id: 146, family: 'wallet', name: 'nodeUrl', kind: 'async', args: [], result: 'String', error: 'String' },
    { id: 190, family: 'wallet', name: 'receiveInfo', kind: 'async', args: [], result: 'ReceiveInfo', error: 'String' },
    { id: 196, family: 'wallet', name: 'reconcilePendingSend', kind: 'async', args: [], result: 'opt<PendingSend>', error: 'String' },
    { id: 198, family: 'wallet', name: 'recoveryWords', kind: 'async', args: [], result: 'list<String>', error: 'String' },
    {
      id: 204, family: 'wallet', name: 'resetPinWithBackup', kind: 'async',
      args: [
        { name: 'backupKey', type: 'String' },
        { name: 'password', type: 'String' },
        { name: 'newPin', type: 'String' },
      ],
      result: 'PinReset', error: 'String',
    },
    { id: 205, family: 'wallet', name: 'resetPinWithWords', kind: 'async', args: [{ name: 'words', type: 'String' }, { name: 'newPin', type: 'String' }], result: 'PinReset', error: 'String' },
    { id: 208, family: 'wallet', name: 'resolveRecipient', kind: 'async', args: [{ name: 'recipient', type: 'String' }], result: 'Recipient', error: 'String' },
    { id: 209, family: 'wallet', name: 'restoreWallet', kind: 'async', args: [{ name: 'words', type: 'String' }, { name: 'pin', type: 'String' }], result: 'CreatedWallet', error: 'String' },
    {
      id: 215, family: 'wallet', name: 'sendBv', kind: 'async',
      args: [
        { name: 'recipient', type: 'String' },
        { name: 'amount', type: 'String' },
        { name: 'text3', type: 'opt<String>', fixed: { value: null } },
      ],
      result: 'SendOutcome', error: 'String',
    },
    { id: 242, family: 'wallet', name: 'unlock', kind: 'async', args: [{ name: 'pin', type: 'String' }], result: 'UnlockOutcome', error: 'String' },
    { id: 259, family: 'wallet', name: 'walletState', kind: 'async', args: [], result: 'WalletState', error: 'String' },
    { id: 261, family: 'wallet', name: 'wordsAccountId', kind: 'async', args: [{ name: 'words', type: 'String' }], result: 'String', error: 'String' },
  ],
};
