import type { FamilyTable } from './table_types';

// Where a scanned or opened text leads: routing a scanned text, the core-held queue of links
// the app was opened with (pushed synchronously from the platform's link callback, taken
// later), and resolving and submitting the payment proposals such texts can carry.
export const scan: FamilyTable = {
  records: [
    {
      name: 'ScanRoute',
      fields: [
        { name: 'kind', type: 'String' },
        { name: 'target', type: 'opt<String>' },
        { name: 'amount', type: 'opt<String>' },
        { name: 'text4', type: 'opt<String>' },
        { name: 'text5', type: 'opt<String>' },
        { name: 'claimCode', type: 'opt<String>' },
        { name: 'text7', type: 'opt<String>' },
        { name: 'networkLabel', type: 'opt<String>' },
        { name: 'proposal', type: 'opt<ProposalReview>' },
        { name: 'pointerPart1', type: 'opt<String>' },
        { name: 'pointerPart2', type: 'opt<String>' },
        { name: 'message', type: 'opt<String>' },
      ],
    },
    {
      name: 'ProposalReview',
      fields: [
        { name: 'lines', type: 'list<String>' },
        { name: 'total', type: 'String' },
        { name: 'blocked', type: 'bool' },
        { name: 'warning', type: 'opt<String>' },
        { name: 'text5', type: 'String' },
        { name: 'payload', type: 'String' },
        { name: 'id', type: 'String' },
      ],
    },
    {
      name: 'ProposalResolution',
      fields: [
        { name: 'text1', type: 'String' },
        { name: 'review', type: 'opt<ProposalReview>' },
        { name: 'text3', type: 'opt<String>' },
        { name: 'problem', type: 'opt<String>' },
      ],
    },
  ],
  calls: [
    { id: 184, family: 'scan', name: 'proposalResolve', kind: 'async', args: [{ name: 'pointerPart1', type: 'String' }, { name: 'pointerPart2', type: 'String' }], result: 'ProposalResolution', error: 'String' },
    { id: 185, family: 'scan', name: 'proposalSubmit', kind: 'async', args: [{ name: 'payload', type: 'String' }, { name: 'id', type: 'String' }], result: 'String', error: 'String' },
    { id: 188, family: 'scan', name: 'pushLink', kind: 'sync', args: [{ name: 'link', type: 'String' }], result: 'unit', error: 'String' },
    { id: 213, family: 'scan', name: 'scanRoute', kind: 'async', args: [{ name: 'scannedText', type: 'String' }], result: 'ScanRoute', error: 'String' },
    { id: 230, family: 'scan', name: 'takeLink', kind: 'async', args: [], result: 'opt<ScanRoute>', error: 'String' },
  ],
};
