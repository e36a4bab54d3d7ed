import type { FamilyTable } from './table_types';

// Acting on a listed Litecoin promise (collect it into the Litecoin line, ask for delivery,
// check the payouts, share it with the receiver) and the promise backup tools: export and
// import of a recovery text, and review and keeping of a promise shared with this wallet.
export const promiseReceiver: FamilyTable = {
  records: [
    {
      name: 'DeliveryReview',
      fields: [
        { name: 'reviewId', type: 'String' },
        { name: 'lines', type: 'list<String>' },
        { name: 'text3', type: 'String' },
      ],
    },
    {
      name: 'PayoutCheck',
      fields: [
        { name: 'text1', type: 'String' },
        { name: 'headline', type: 'String' },
        { name: 'detail', type: 'String' },
        { name: 'vault', type: 'opt<String>' },
        { name: 'extraLine', type: 'opt<String>' },
        { name: 'text6', type: 'String' },
      ],
    },
    {
      name: 'SharedPromise',
      fields: [
        { name: 'text1', type: 'String' },
        { name: 'summary', type: 'String' },
        { name: 'receiver', type: 'String' },
        { name: 'toThisWallet', type: 'bool' },
        { name: 'lineOne', type: 'String' },
        { name: 'lineTwo', type: 'String' },
        { name: 'lineThree', type: 'String' },
        { name: 'moreLines', type: 'list<String>' },
        { name: 'extraLine', type: 'opt<String>' },
        { name: 'lastLine', type: 'String' },
      ],
    },
    {
      name: 'RecoveryReport',
      fields: [
        { name: 'imported', type: 'u32' },
        { name: 'text2', type: 'String' },
      ],
    },
  ],
  calls: [
    { id: 162, family: 'promise_receiver', name: 'promiseCollectCompose', kind: 'async', args: [{ name: 'promiseId', type: 'String' }], result: 'LitecoinReview', error: 'String' },
    {
      id: 164, family: 'promise_receiver', name: 'promiseDeliveryReview', kind: 'async',
      args: [
        { name: 'promiseId', type: 'String' },
        { name: 'text2', type: 'opt<String>', fixed: { value: null } },
        { name: 'text3', type: 'opt<String>', fixed: { value: null } },
      ],
      result: 'DeliveryReview', error: 'String',
    },
    { id: 165, family: 'promise_receiver', name: 'promiseDeliverySubmit', kind: 'async', args: [{ name: 'reviewId', type: 'String' }], result: 'String', error: 'String' },
    { id: 170, family: 'promise_receiver', name: 'promiseKeep', kind: 'async', args: [{ name: 'sharedPromiseText', type: 'String' }], result: 'String', error: 'String' },
    { id: 173, family: 'promise_receiver', name: 'promisePayoutCheck', kind: 'async', args: [{ name: 'promiseId', type: 'String' }], result: 'PayoutCheck', error: 'String' },
    { id: 175, family: 'promise_receiver', name: 'promiseRecoveryExport', kind: 'async', args: [], result: 'String', error: 'String' },
    { id: 176, family: 'promise_receiver', name: 'promiseRecoveryImport', kind: 'async', args: [{ name: 'recoveryText', type: 'String' }], result: 'RecoveryReport', error: 'String' },
    { id: 177, family: 'promise_receiver', name: 'promiseShareText', kind: 'async', args: [{ name: 'promiseId', type: 'String' }], result: 'String', error: 'String' },
    { id: 178, family: 'promise_receiver', name: 'promiseSharedReview', kind: 'async', args: [{ name: 'sharedPromiseText', type: 'String' }], result: 'SharedPromise', error: 'String' },
  ],
};
