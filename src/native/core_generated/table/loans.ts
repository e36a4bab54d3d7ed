import type { FamilyTable } from './table_types';

// Loans: the one call lists the user's loans, as lender or borrower, each with its status
// and the actions the user can take on it.
export const loans: FamilyTable = {
  records: [
    {
      name: 'LoanList',
      fields: [
        { name: 'loans', type: 'list<LoanRow>' },
        { name: 'lines2', type: 'list<String>' },
        { name: 'lines3', type: 'list<String>' },
      ],
    },
    {
      name: 'LoanRow',
      fields: [
        { name: 'id', type: 'String' },
        { name: 'role', type: 'String' },
        { name: 'counterparty', type: 'String' },
        { name: 'amountUnits', type: 'String' },
        { name: 'text5', type: 'String' },
        { name: 'text6', type: 'String' },
        { name: 'note', type: 'String' },
        { name: 'status', type: 'String' },
        { name: 'actions', type: 'list<LoanAction>' },
        { name: 'note2', type: 'opt<String>' },
        { name: 'time', type: 'opt<i64>' },
      ],
    },
    {
      name: 'LoanAction',
      fields: [
        { name: 'kind', type: 'String' },
        { name: 'text2', type: 'String' },
        { name: 'text3', type: 'String' },
      ],
    },
  ],
  calls: [
    { id: 104, family: 'loans', name: 'loans', kind: 'async', args: [], result: 'LoanList', error: 'String' },
  ],
};
