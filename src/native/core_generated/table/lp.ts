import type { FamilyTable } from './table_types';

// Everything the sale engine needs of the core to run one sale of NV for USDC through the
// liquidity provider: session configuration and keys, transaction building, message signing,
// sale secrets, a journal per session, guarded fetches, fee review and decision, the L1
// reserve, the host snapshots, verification of host requests, quotes and recovery, restore of
// a confirmed sale, rebroadcast control, gas checks, and the revision heartbeat that ties every
// sale and enrollment session to one unlock of the wallet. Answers are JSON texts the core
// writes; no record crosses here.
export const lp: FamilyTable = {
  records: [],
  calls: [
    { id: 108, family: 'lp', name: 'lpAllowRebroadcast', kind: 'async', args: [{ name: 'sessionId', type: 'String' }, { name: 'transactionHash', type: 'String' }], result: 'unit', error: 'String' },
    {
      id: 109, family: 'lp', name: 'lpBuildTx', kind: 'async',
      args: [
        { name: 'sessionId', type: 'String' },
        { name: 'actions', type: 'String' },
        { name: 'timestamp', type: 'i64' },
      ],
      result: 'String', error: 'String',
    },
    { id: 110, family: 'lp', name: 'lpConfig', kind: 'async', args: [], result: 'String', error: 'String' },
    { id: 111, family: 'lp', name: 'lpConfirmReviewedQuote', kind: 'async', args: [{ name: 'sessionId', type: 'String' }, { name: 'quoteValue', type: 'String' }], result: 'unit', error: 'String' },
    { id: 115, family: 'lp', name: 'lpEnrollmentHostSnapshot', kind: 'async', args: [], result: 'String', error: 'String' },
    {
      id: 120, family: 'lp', name: 'lpFeeDecide', kind: 'async',
      args: [
        { name: 'sessionId', type: 'String' },
        { name: 'quoteId', type: 'String' },
        { name: 'approved', type: 'bool' },
      ],
      result: 'String', error: 'String',
    },
    { id: 121, family: 'lp', name: 'lpFeeReview', kind: 'async', args: [{ name: 'sessionId', type: 'String' }, { name: 'request', type: 'String' }], result: 'String', error: 'String' },
    { id: 122, family: 'lp', name: 'lpFetch', kind: 'async', args: [{ name: 'sessionId', type: 'String' }, { name: 'request', type: 'String' }], result: 'String', error: 'String' },
    { id: 123, family: 'lp', name: 'lpGasAccount', kind: 'async', args: [], result: 'String', error: 'String' },
    { id: 124, family: 'lp', name: 'lpHostSnapshot', kind: 'async', args: [], result: 'String', error: 'String' },
    {
      id: 125, family: 'lp', name: 'lpHostVerify', kind: 'async',
      args: [
        { name: 'sessionId', type: 'String' },
        { name: 'kind', type: 'String' },
        { name: 'request', type: 'String' },
      ],
      result: 'unit', error: 'String',
    },
    {
      id: 126, family: 'lp', name: 'lpJournalAppend', kind: 'async',
      args: [
        { name: 'sessionId', type: 'String' },
        { name: 'token', type: 'String' },
        { name: 'lines', type: 'list<String>' },
      ],
      result: 'unit', error: 'String',
    },
    { id: 127, family: 'lp', name: 'lpJournalClose', kind: 'async', args: [{ name: 'sessionId', type: 'String' }, { name: 'token', type: 'String' }], result: 'unit', error: 'String' },
    { id: 128, family: 'lp', name: 'lpJournalOpen', kind: 'async', args: [{ name: 'sessionId', type: 'String' }, { name: 'name', type: 'String' }], result: 'String', error: 'String' },
    { id: 129, family: 'lp', name: 'lpJournalRead', kind: 'async', args: [{ name: 'sessionId', type: 'String' }, { name: 'token', type: 'String' }], result: 'list<String>', error: 'String' },
    { id: 130, family: 'lp', name: 'lpKeys', kind: 'async', args: [{ name: 'sessionId', type: 'String' }], result: 'String', error: 'String' },
    { id: 131, family: 'lp', name: 'lpL1Reserve', kind: 'async', args: [{ name: 'sessionId', type: 'String' }], result: 'String', error: 'String' },
    { id: 132, family: 'lp', name: 'lpNativeRecoverySnapshot', kind: 'async', args: [{ name: 'sessionId', type: 'String' }], result: 'String', error: 'String' },
    {
      id: 133, family: 'lp', name: 'lpQuoteSignatureOnly', kind: 'async',
      args: [
        { name: 'sessionId', type: 'String' },
        { name: 'envelope', type: 'String' },
        { name: 'quote', type: 'String' },
      ],
      result: 'String', error: 'String',
    },
    { id: 134, family: 'lp', name: 'lpRebroadcastStatus', kind: 'async', args: [{ name: 'sessionId', type: 'String' }], result: 'String', error: 'String' },
    {
      id: 135, family: 'lp', name: 'lpRecoverSecret', kind: 'async',
      args: [
        { name: 'sessionId', type: 'String' },
        { name: 'nonce', type: 'String' },
        { name: 'timestamp', type: 'i64' },
      ],
      result: 'String', error: 'String',
    },
    { id: 136, family: 'lp', name: 'lpRestoreConfirmedSale', kind: 'async', args: [{ name: 'sessionId', type: 'String' }, { name: 'sealedTerms', type: 'String' }], result: 'String', error: 'String' },
    { id: 137, family: 'lp', name: 'lpSaleGasCheck', kind: 'async', args: [{ name: 'sessionId', type: 'String' }], result: 'String', error: 'String' },
    { id: 138, family: 'lp', name: 'lpSaleSecret', kind: 'async', args: [{ name: 'sessionId', type: 'String' }, { name: 'timestamp', type: 'i64' }], result: 'String', error: 'String' },
    {
      id: 139, family: 'lp', name: 'lpSignMessage', kind: 'async',
      args: [
        { name: 'sessionId', type: 'String' },
        { name: 'domain', type: 'String' },
        { name: 'message', type: 'String' },
      ],
      result: 'String', error: 'String',
    },
    { id: 140, family: 'lp', name: 'lpVerifyNoPending', kind: 'async', args: [{ name: 'sessionId', type: 'String' }], result: 'String', error: 'String' },
    { id: 141, family: 'lp', name: 'lpVerifyPendingRecovery', kind: 'async', args: [{ name: 'sessionId', type: 'String' }, { name: 'transaction', type: 'String' }], result: 'String', error: 'String' },
    { id: 143, family: 'lp', name: 'lpWatchRevision', kind: 'stream', args: [{ name: 'sink', type: 'sink<u64>' }], result: 'u64', error: 'String' },
  ],
};
