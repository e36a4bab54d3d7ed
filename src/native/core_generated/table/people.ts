import type { FamilyTable } from './table_types';

// Other accounts as the people list shows them: their ~names and the receiving addresses they
// publish, asked for in one batch of account ids.
export const people: FamilyTable = {
  records: [
    {
      name: 'PersonName',
      fields: [
        { name: 'account', type: 'String' },
        { name: 'tag', type: 'opt<String>' },
      ],
    },
    {
      name: 'PersonAddresses',
      fields: [
        { name: 'account', type: 'String' },
        { name: 'usdc', type: 'opt<String>' },
        { name: 'ltc', type: 'opt<String>' },
        { name: 'ltcTest', type: 'opt<String>' },
      ],
    },
  ],
  calls: [
    { id: 151, family: 'people', name: 'peopleAddresses', kind: 'async', args: [{ name: 'accountIds', type: 'list<String>' }], result: 'list<PersonAddresses>', error: 'String' },
    { id: 152, family: 'people', name: 'peopleNames', kind: 'async', args: [{ name: 'accountIds', type: 'list<String>' }], result: 'list<PersonName>', error: 'String' },
  ],
};
