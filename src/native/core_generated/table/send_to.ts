import type { FamilyTable } from './table_types';

// Where a payment can go: what the core makes of a typed recipient, and the state and
// collection of a cash link the user opened.
export const sendTo: FamilyTable = {
  records: [
    {
      name: 'ParsedRecipient',
      fields: [
        { name: 'kind', type: 'String' },
        { name: 'detail', type: 'String' },
        { name: 'text3', type: 'opt<String>' },
        { name: 'text4', type: 'opt<String>' },
        { name: 'action', type: 'String' },
        { name: 'message', type: 'String' },
        { name: 'text7', type: 'opt<String>' },
      ],
    },
    {
      name: 'OpenedCashLink',
      fields: [
        { name: 'text1', type: 'String' },
        { name: 'state', type: 'String' },
        { name: 'usdAmount', type: 'opt<String>' },
        { name: 'note', type: 'opt<String>' },
        { name: 'expiresAt', type: 'opt<u64>' },
      ],
    },
  ],
  calls: [
    { id: 24, family: 'send_to', name: 'cashLinkClaim', kind: 'async', args: [{ name: 'link', type: 'String' }], result: 'String', error: 'String' },
    { id: 26, family: 'send_to', name: 'cashLinkOpened', kind: 'async', args: [{ name: 'link', type: 'String' }], result: 'OpenedCashLink', error: 'String' },
    { id: 149, family: 'send_to', name: 'parseRecipient', kind: 'async', args: [{ name: 'recipient', type: 'String' }], result: 'ParsedRecipient', error: 'String' },
  ],
};
