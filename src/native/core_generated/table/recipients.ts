import type { FamilyTable } from './table_types';

// The saved recipients of each network: listing, pinning, renaming and deleting them, checking
// a recipient before a send, and whether a payment would be the first to that recipient.
export const recipients: FamilyTable = {
  records: [
    {
      name: 'RecipientRow',
      fields: [
        { name: 'network', type: 'String' },
        { name: 'address', type: 'String' },
        { name: 'label', type: 'opt<String>' },
        { name: 'tag', type: 'opt<String>' },
        { name: 'text5', type: 'String' },
        { name: 'text6', type: 'String' },
        { name: 'text7', type: 'String' },
        { name: 'time', type: 'i64' },
        { name: 'number9', type: 'u32' },
        { name: 'pinned', type: 'bool' },
      ],
    },
  ],
  calls: [
    { id: 34, family: 'recipients', name: 'checkRecipient', kind: 'async', args: [{ name: 'networkId', type: 'String' }, { name: 'recipient', type: 'String' }], result: 'String', error: 'String' },
    { id: 51, family: 'recipients', name: 'deleteRecipient', kind: 'async', args: [{ name: 'networkId', type: 'String' }, { name: 'address', type: 'String' }], result: 'unit', error: 'String' },
    { id: 79, family: 'recipients', name: 'isFirstTimeRecipient', kind: 'async', args: [{ name: 'networkId', type: 'String' }, { name: 'recipient', type: 'String' }], result: 'bool', error: 'String' },
    {
      id: 154, family: 'recipients', name: 'pinRecipient', kind: 'async',
      args: [
        { name: 'networkId', type: 'String' },
        { name: 'address', type: 'String' },
        { name: 'pinned', type: 'bool' },
      ],
      result: 'unit', error: 'String',
    },
    { id: 194, family: 'recipients', name: 'recipients', kind: 'async', args: [{ name: 'networkId', type: 'opt<String>' }, { name: 'limit', type: 'opt<u32>' }], result: 'list<RecipientRow>', error: 'String' },
    {
      id: 203, family: 'recipients', name: 'renameRecipient', kind: 'async',
      args: [
        { name: 'networkId', type: 'String' },
        { name: 'address', type: 'String' },
        { name: 'newName', type: 'opt<String>' },
      ],
      result: 'unit', error: 'String',
    },
  ],
};
