import type { FamilyTable } from './table_types';

// The node as the wallet sees it: its state for the home status line and diagnostics, the
// notices it publishes (and their dismissal), the wallet's public key, the balance breakdown
// and the receipt of a submitted transaction for support.
export const node: FamilyTable = {
  records: [
    {
      name: 'NoticeRow',
      fields: [
        { name: 'id', type: 'String' },
        { name: 'title', type: 'String' },
        { name: 'body', type: 'String' },
        { name: 'level', type: 'String' },
        { name: 'text5', type: 'String' },
      ],
    },
    {
      name: 'NodeStatus',
      fields: [
        { name: 'state', type: 'String' },
        { name: 'summary', type: 'String' },
        { name: 'text3', type: 'String' },
        { name: 'text4', type: 'opt<String>' },
        { name: 'text5', type: 'String' },
        { name: 'text6', type: 'opt<String>' },
        { name: 'text7', type: 'String' },
        { name: 'real8', type: 'opt<f64>' },
      ],
    },
  ],
  calls: [
    { id: 12, family: 'node', name: 'balanceDetailsJson', kind: 'async', args: [], result: 'String', error: 'String' },
    { id: 53, family: 'node', name: 'dismissNotice', kind: 'async', args: [{ name: 'noticeId', type: 'String' }], result: 'unit', error: 'String' },
    { id: 145, family: 'node', name: 'nodeStatus', kind: 'async', args: [], result: 'NodeStatus', error: 'String' },
    { id: 147, family: 'node', name: 'notices', kind: 'async', args: [], result: 'list<NoticeRow>', error: 'String' },
    { id: 187, family: 'node', name: 'publicKeyHex', kind: 'async', args: [], result: 'String', error: 'String' },
    { id: 228, family: 'node', name: 'submissionReceiptJson', kind: 'async', args: [{ name: 'transactionId', type: 'String' }], result: 'opt<String>', error: 'String' },
  ],
};
