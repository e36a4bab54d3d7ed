import type { FamilyTable } from './table_types';

// The address book, which the core keeps for us as one JSON text: load it whole, save it whole.
export const contactsStore: FamilyTable = {
  records: [],
  calls: [
    { id: 42, family: 'contacts_store', name: 'contactsLoad', kind: 'async', args: [], result: 'String', error: 'String' },
    { id: 43, family: 'contacts_store', name: 'contactsSave', kind: 'async', args: [{ name: 'contactsJson', type: 'String' }], result: 'unit', error: 'String' },
  ],
};
