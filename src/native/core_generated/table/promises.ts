import type { FamilyTable } from './table_types';

// Litecoin promises, each funded into a vault of its own: the list, one promise's view, the
// watch and funding of its vault, its delivery state, and the checks before paying the vault.
export const promises: FamilyTable = {
  records: [
    {
      name: 'PromiseRow',
      fields: [
        { name: 'id', type: 'String' },
        { name: 'text2', type: 'opt<String>' },
        { name: 'text3', type: 'String' },
        { name: 'text4', type: 'String' },
        { name: 'text5', type: 'String' },
        { name: 'text6', type: 'String' },
        { name: 'number7', type: 'i64' },
        { name: 'number8', type: 'i64' },
        { name: 'number9', type: 'opt<i64>' },
      ],
    },
    {
      name: 'PromiseView',
      fields: [
        { name: 'text1', type: 'String' },
        { name: 'text2', type: 'opt<String>' },
        { name: 'title', type: 'String' },
        { name: 'status', type: 'String' },
        { name: 'recorded', type: 'bool' },
        { name: 'number6', type: 'opt<i64>' },
        { name: 'number7', type: 'i64' },
        { name: 'finalStep', type: 'String' },
        { name: 'countdown', type: 'String' },
        { name: 'completed', type: 'bool' },
        { name: 'number11', type: 'u64' },
        { name: 'statusLine', type: 'String' },
        { name: 'received', type: 'String' },
        { name: 'text14', type: 'String' },
        { name: 'amount', type: 'String' },
        { name: 'hasDelivery', type: 'bool' },
        { name: 'bullets', type: 'list<String>' },
        { name: 'text18', type: 'String' },
      ],
    },
    {
      name: 'VaultWatch',
      fields: [
        { name: 'text1', type: 'String' },
        { name: 'vaultLine', type: 'String' },
        { name: 'text3', type: 'opt<String>' },
        { name: 'number4', type: 'i64' },
        { name: 'number5', type: 'opt<u64>' },
        { name: 'number6', type: 'u64' },
        { name: 'required', type: 'opt<u64>' },
        { name: 'paidInA', type: 'opt<u64>' },
        { name: 'paidInB', type: 'opt<u64>' },
        { name: 'number10', type: 'opt<u64>' },
        { name: 'number11', type: 'opt<u64>' },
        { name: 'number12', type: 'opt<u64>' },
        { name: 'stage', type: 'u8' },
        { name: 'flag14', type: 'bool' },
        { name: 'number15', type: 'opt<i64>' },
        { name: 'text16', type: 'opt<String>' },
      ],
    },
    {
      name: 'PromiseFunding',
      fields: [
        { name: 'vaultAddress', type: 'String' },
        { name: 'amount', type: 'String' },
        { name: 'text3', type: 'String' },
        { name: 'text4', type: 'String' },
      ],
    },
    {
      name: 'PromiseDelivery',
      fields: [
        { name: 'isReceiver', type: 'bool' },
        { name: 'text2', type: 'String' },
        { name: 'summary', type: 'String' },
        { name: 'notes', type: 'list<String>' },
        { name: 'network', type: 'String' },
        { name: 'number6', type: 'opt<u64>' },
        { name: 'collectReady', type: 'opt<bool>' },
        { name: 'steps', type: 'list<PromiseStep>' },
      ],
    },
    {
      name: 'PromiseStep',
      fields: [
        { name: 'label', type: 'String' },
        { name: 'done', type: 'bool' },
      ],
    },
    {
      name: 'PayChecks',
      fields: [
        { name: 'checks', type: 'list<PayCheck>' },
        { name: 'lineReview', type: 'opt<LitecoinReview>' },
        { name: 'lineShort', type: 'bool' },
        { name: 'payElsewhere', type: 'opt<PayElsewhere>' },
        { name: 'lines5', type: 'list<String>' },
      ],
    },
    {
      name: 'PayCheck',
      fields: [
        { name: 'ok', type: 'bool' },
        { name: 'label', type: 'String' },
        { name: 'detail', type: 'String' },
      ],
    },
    {
      name: 'PayElsewhere',
      fields: [
        { name: 'address', type: 'String' },
        { name: 'amount', type: 'String' },
        { name: 'asset', type: 'String' },
        { name: 'walletLink', type: 'opt<String>' },
        { name: 'paymentUri', type: 'String' },
      ],
    },
  ],
  calls: [
    { id: 163, family: 'promises', name: 'promiseDelivery', kind: 'async', args: [{ name: 'promiseId', type: 'String' }], result: 'PromiseDelivery', error: 'String' },
    { id: 167, family: 'promises', name: 'promiseFunding', kind: 'async', args: [{ name: 'promiseId', type: 'String' }], result: 'PromiseFunding', error: 'String' },
    { id: 172, family: 'promises', name: 'promisePayChecks', kind: 'async', args: [{ name: 'promiseId', type: 'String' }], result: 'PayChecks', error: 'String' },
    { id: 181, family: 'promises', name: 'promiseVaultWatch', kind: 'async', args: [{ name: 'promiseId', type: 'String' }], result: 'VaultWatch', error: 'String' },
    { id: 182, family: 'promises', name: 'promiseView', kind: 'async', args: [{ name: 'promiseId', type: 'String' }], result: 'PromiseView', error: 'String' },
    { id: 183, family: 'promises', name: 'promises', kind: 'async', args: [], result: 'list<PromiseRow>', error: 'String' },
  ],
};
