import type { FamilyTable } from './table_types';

// What happened in the wallet since the last look: the app hands back the cursor it saved and
// gets the new cursor with the events to turn into notices.
export const changes: FamilyTable = {
  records: [
    {
      name: 'Changes',
      fields: [
        { name: 'cursor', type: 'String' },
        { name: 'events', type: 'list<ChangeEvent>' },
      ],
    },
    {
      name: 'ChangeEvent',
      fields: [
        { name: 'kind', type: 'String' },
        { name: 'title', type: 'String' },
        { name: 'body', type: 'String' },
        { name: 'reference', type: 'opt<String>' },
      ],
    },
  ],
  calls: [
    { id: 31, family: 'changes', name: 'changesSince', kind: 'async', args: [{ name: 'cursor', type: 'opt<String>' }], result: 'Changes', error: 'String' },
  ],
};
