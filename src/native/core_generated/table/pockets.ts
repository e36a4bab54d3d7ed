import type { FamilyTable } from './table_types';

// Pockets, the numbered sub-accounts of one wallet: listing them, scanning for used ones,
// adding and renaming one, selecting the one the core works on, and moving all funds of the
// selected pocket to another.
export const pockets: FamilyTable = {
  records: [
    {
      name: 'PocketRow',
      fields: [
        { name: 'index', type: 'u32' },
        { name: 'text2', type: 'String' },
        { name: 'account', type: 'String' },
        { name: 'name', type: 'String' },
        { name: 'active', type: 'bool' },
        { name: 'balanceUnits', type: 'opt<String>' },
        { name: 'text7', type: 'opt<String>' },
        { name: 'text8', type: 'opt<String>' },
      ],
    },
    {
      name: 'PocketScan',
      fields: [
        { name: 'indices', type: 'u32s' },
        { name: 'message', type: 'opt<String>' },
      ],
    },
    {
      name: 'PocketMove',
      fields: [
        { name: 'text1', type: 'String' },
        { name: 'message', type: 'String' },
      ],
    },
  ],
  calls: [
    { id: 155, family: 'pockets', name: 'pocketAdd', kind: 'async', args: [{ name: 'name', type: 'String' }], result: 'PocketRow', error: 'String' },
    { id: 156, family: 'pockets', name: 'pocketMoveAll', kind: 'async', args: [{ name: 'destinationIndex', type: 'u32' }], result: 'PocketMove', error: 'String' },
    { id: 157, family: 'pockets', name: 'pocketRename', kind: 'async', args: [{ name: 'pocketIndex', type: 'u32' }, { name: 'newName', type: 'String' }], result: 'unit', error: 'String' },
    { id: 158, family: 'pockets', name: 'pocketSelect', kind: 'async', args: [{ name: 'pocketIndex', type: 'u32' }], result: 'unit', error: 'String' },
    { id: 159, family: 'pockets', name: 'pockets', kind: 'async', args: [], result: 'list<PocketRow>', error: 'String' },
    { id: 160, family: 'pockets', name: 'pocketsScan', kind: 'async', args: [], result: 'PocketScan', error: 'String' },
  ],
};
