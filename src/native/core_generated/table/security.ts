import type { FamilyTable } from './table_types';

// Which wallets live on this phone and which one is in use, hiding and unhiding them, removing
// a hidden one for good, and biometric unlock (its state, turning it on and off, unlocking).
export const security: FamilyTable = {
  records: [
    {
      name: 'WalletRow',
      fields: [
        { name: 'id', type: 'String' },
        { name: 'accountId', type: 'String' },
        { name: 'label', type: 'String' },
        { name: 'active', type: 'bool' },
        { name: 'hidden', type: 'bool' },
        { name: 'hasWords', type: 'bool' },
        { name: 'hasFunds', type: 'bool' },
        { name: 'founder', type: 'bool' },
      ],
    },
    {
      name: 'HiddenCheck',
      fields: [
        { name: 'text1', type: 'String' },
        { name: 'text2', type: 'String' },
        { name: 'flag3', type: 'bool' },
        { name: 'list4', type: 'list<String>' },
      ],
    },
    {
      name: 'RemoveCheck',
      fields: [
        { name: 'allowed', type: 'bool' },
        { name: 'blockers', type: 'list<String>' },
      ],
    },
    {
      name: 'BiometricState',
      fields: [
        { name: 'available', type: 'bool' },
        { name: 'enabled', type: 'bool' },
      ],
    },
    {
      name: 'BiometricOutcome',
      fields: [
        { name: 'unlocked', type: 'bool' },
        { name: 'biometricsChanged', type: 'bool' },
        { name: 'text3', type: 'opt<String>' },
      ],
    },
  ],
  calls: [
    { id: 14, family: 'security', name: 'biometricDisable', kind: 'async', args: [], result: 'unit', error: 'String' },
    { id: 15, family: 'security', name: 'biometricEnable', kind: 'async', args: [], result: 'unit', error: 'String' },
    { id: 16, family: 'security', name: 'biometricState', kind: 'async', args: [], result: 'BiometricState', error: 'String' },
    { id: 17, family: 'security', name: 'biometricUnlock', kind: 'async', args: [], result: 'BiometricOutcome', error: 'String' },
    { id: 32, family: 'security', name: 'checkHiddenWallets', kind: 'async', args: [], result: 'list<HiddenCheck>', error: 'String' },
    { id: 74, family: 'security', name: 'hideWallet', kind: 'async', args: [{ name: 'walletId', type: 'String' }], result: 'unit', error: 'String' },
    { id: 201, family: 'security', name: 'removePermanentlyCheck', kind: 'async', args: [{ name: 'walletId', type: 'String' }, { name: 'pin', type: 'String' }], result: 'RemoveCheck', error: 'String' },
    {
      id: 202, family: 'security', name: 'removeWalletPermanently', kind: 'async',
      args: [
        { name: 'walletId', type: 'String' },
        { name: 'pin', type: 'String' },
        { name: 'flag3', type: 'bool', fixed: { value: true } },
      ],
      result: 'unit', error: 'String',
    },
    { id: 217, family: 'security', name: 'setActiveWallet', kind: 'async', args: [{ name: 'walletId', type: 'String' }], result: 'unit', error: 'String' },
    { id: 241, family: 'security', name: 'unhideWallet', kind: 'async', args: [{ name: 'walletId', type: 'String' }], result: 'unit', error: 'String' },
    { id: 260, family: 'security', name: 'wallets', kind: 'async', args: [], result: 'list<WalletRow>', error: 'String' },
  ],
};
