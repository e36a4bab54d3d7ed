import type { FamilyTable } from './table_types';

// The wallet's history as the core keeps it: the newest entries, up to an optional limit,
// each with its tone, amount, other party, time and status.
export const activity: FamilyTable = {
  records: [
    {
      name: 'ActivityItem',
      fields: [
        { name: 'id', type: 'String' },
        { name: 'text2', type: 'String' },
        { name: 'title', type: 'String' },
        { name: 'tone', type: 'Tone' },
        { name: 'text5', type: 'opt<String>' },
        { name: 'amount', type: 'opt<String>' },
        { name: 'counterparty', type: 'opt<String>' },
        { name: 'time', type: 'i64' },
        { name: 'status', type: 'String' },
        { name: 'text10', type: 'opt<String>' },
      ],
    },
  ],
  calls: [
    { id: 4, family: 'activity', name: 'activity', kind: 'async', args: [{ name: 'limit', type: 'opt<u32>' }], result: 'list<ActivityItem>', error: 'String' },
  ],
};
