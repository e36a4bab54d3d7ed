import type { FamilyTable } from './table_types';

// Time-locked own-coin gifts: the list of gifts given and received, the core's review of a new
// gift, sending that reviewed gift (the one record the app hands back to the core, field by
// field), and cancelling a gift while its giver's window is open.
export const gifts: FamilyTable = {
  records: [
    {
      name: 'GiftList',
      fields: [
        { name: 'rows', type: 'list<GiftRow>' },
        { name: 'problem', type: 'opt<String>' },
      ],
    },
    {
      name: 'GiftRow',
      fields: [
        { name: 'id', type: 'String' },
        { name: 'direction', type: 'String' },
        { name: 'counterparty', type: 'String' },
        { name: 'amount', type: 'String' },
        { name: 'maturesAt', type: 'i64' },
        { name: 'time6', type: 'i64' },
        { name: 'cancelWindow', type: 'opt<u32>' },
        { name: 'cancelUntil', type: 'opt<i64>' },
        { name: 'status', type: 'String' },
      ],
    },
    {
      name: 'GiftReview',
      fields: [
        { name: 'to', type: 'String' },
        { name: 'tag', type: 'opt<String>' },
        { name: 'text3', type: 'String' },
        { name: 'amount', type: 'String' },
        { name: 'maturesAt', type: 'i64' },
        { name: 'cancelWindow', type: 'opt<u32>' },
        { name: 'claimRequired', type: 'bool' },
      ],
    },
  ],
  calls: [
    { id: 69, family: 'gifts', name: 'giftCancel', kind: 'async', args: [{ name: 'giftId', type: 'String' }], result: 'String', error: 'String' },
    { id: 70, family: 'gifts', name: 'giftList', kind: 'async', args: [], result: 'GiftList', error: 'String' },
    { id: 71, family: 'gifts', name: 'giftReview', kind: 'async', args: [{ name: 'recipient', type: 'String' }, { name: 'amount', type: 'String' }, { name: 'maturity', type: 'i64' }], result: 'GiftReview', error: 'String' },
    { id: 72, family: 'gifts', name: 'giftSend', kind: 'async', args: [{ name: 'review', type: 'GiftReview' }], result: 'String', error: 'String' },
  ],
};
