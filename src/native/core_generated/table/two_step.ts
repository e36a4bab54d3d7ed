import type { FamilyTable } from './table_types';

// The second check behind sensitive actions: its status, setting up the authenticator-app
// and e-mail methods, sending and checking codes, and turning the check off with either method.
export const twoStep: FamilyTable = {
  records: [
    {
      name: 'TwoStepStatus',
      fields: [
        { name: 'enabled', type: 'bool' },
        { name: 'text2', type: 'opt<String>' },
        { name: 'authenticatorOn', type: 'bool' },
        { name: 'email', type: 'opt<String>' },
        { name: 'number5', type: 'u64' },
        { name: 'passedSinceUnlock', type: 'bool' },
      ],
    },
    {
      name: 'TwoStepSetup',
      fields: [
        { name: 'setupKey', type: 'String' },
        { name: 'qrText', type: 'String' },
      ],
    },
  ],
  calls: [
    { id: 231, family: 'two_step', name: 'twoStepCheck', kind: 'async', args: [{ name: 'code', type: 'String' }], result: 'bool', error: 'String' },
    { id: 232, family: 'two_step', name: 'twoStepDisable', kind: 'async', args: [{ name: 'code', type: 'String' }], result: 'unit', error: 'String' },
    { id: 233, family: 'two_step', name: 'twoStepDisableWithEmail', kind: 'async', args: [{ name: 'code', type: 'String' }], result: 'unit', error: 'String' },
    { id: 234, family: 'two_step', name: 'twoStepEmailCheck', kind: 'async', args: [{ name: 'code', type: 'String' }], result: 'unit', error: 'String' },
    { id: 235, family: 'two_step', name: 'twoStepEmailChoices', kind: 'async', args: [], result: 'list<String>', error: 'String' },
    { id: 236, family: 'two_step', name: 'twoStepEmailEnable', kind: 'async', args: [{ name: 'email', type: 'String' }, { name: 'code', type: 'String' }], result: 'unit', error: 'String' },
    { id: 237, family: 'two_step', name: 'twoStepEmailSend', kind: 'async', args: [{ name: 'email', type: 'opt<String>' }], result: 'u64', error: 'String' },
    { id: 238, family: 'two_step', name: 'twoStepSetupBegin', kind: 'async', args: [], result: 'TwoStepSetup', error: 'String' },
    { id: 239, family: 'two_step', name: 'twoStepSetupConfirm', kind: 'async', args: [{ name: 'code', type: 'String' }], result: 'unit', error: 'String' },
    { id: 240, family: 'two_step', name: 'twoStepStatus', kind: 'async', args: [], result: 'TwoStepStatus', error: 'String' },
  ],
};
