import type { FamilyTable } from './table_types';

// The wallet's own coin (BV) beyond plain sends: promising BV to a date, sending BV to an
// e-mail address, looking up and collecting claim codes, and the BV promises made to this wallet.
export const bvPromises: FamilyTable = {
  records: [
    {
      name: 'IncomingPromises',
      fields: [
        { name: 'promises', type: 'list<BvPromise>' },
        { name: 'problem', type: 'opt<String>' },
      ],
    },
    {
      name: 'BvPromise',
      fields: [
        { name: 'id', type: 'String' },
        { name: 'from', type: 'String' },
        { name: 'text3', type: 'String' },
        { name: 'text4', type: 'String' },
        { name: 'amount', type: 'String' },
        { name: 'dueAt', type: 'i64' },
        { name: 'number7', type: 'i64' },
        { name: 'status', type: 'String' },
        { name: 'note', type: 'opt<String>' },
        { name: 'text10', type: 'opt<String>' },
        { name: 'number11', type: 'opt<u32>' },
        { name: 'text12', type: 'opt<String>' },
      ],
    },
    {
      name: 'ClaimCodeInfo',
      fields: [
        { name: 'found', type: 'bool' },
        { name: 'claimable', type: 'bool' },
        { name: 'from', type: 'opt<String>' },
        { name: 'asset', type: 'opt<String>' },
      ],
    },
    {
      name: 'ClaimOutcome',
      fields: [
        { name: 'text1', type: 'String' },
        { name: 'number2', type: 'u32' },
        { name: 'text3', type: 'String' },
      ],
    },
    {
      name: 'EmailSend',
      fields: [
        { name: 'lines1', type: 'list<String>' },
        { name: 'text2', type: 'String' },
      ],
    },
  ],
  calls: [
    { id: 36, family: 'bv_promises', name: 'claimCodeInfo', kind: 'async', args: [{ name: 'claimCode', type: 'String' }], result: 'ClaimCodeInfo', error: 'String' },
    { id: 39, family: 'bv_promises', name: 'claimWithCode', kind: 'async', args: [{ name: 'claimCode', type: 'String' }], result: 'ClaimOutcome', error: 'String' },
    { id: 75, family: 'bv_promises', name: 'incomingPromises', kind: 'async', args: [], result: 'IncomingPromises', error: 'String' },
    {
      id: 171, family: 'bv_promises', name: 'promiseBv', kind: 'async',
      args: [
        { name: 'recipient', type: 'String' },
        { name: 'amount', type: 'String' },
        { name: 'unlockTime', type: 'i64' },
        { name: 'note', type: 'opt<String>', fixed: { value: null } },
      ],
      result: 'String', error: 'String',
    },
    {
      id: 216, family: 'bv_promises', name: 'sendToEmail', kind: 'async',
      args: [
        { name: 'emailAddress', type: 'String' },
        { name: 'amount', type: 'String' },
        { name: 'number3', type: 'i64', fixed: { value: 0 } },
        { name: 'note', type: 'opt<String>', fixed: { value: null } },
      ],
      result: 'EmailSend', error: 'String',
    },
  ],
};
