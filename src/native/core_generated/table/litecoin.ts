import type { FamilyTable } from './table_types';

// The Litecoin line: whether the core's Litecoin support is on and for which network, the
// balance with the sources it was read from, composing, sizing and submitting a Litecoin send,
// whether this wallet can receive on foreign chains, and turning a ~name or an e-mail address
// into an address on a foreign chain (Litecoin or USDC).
export const litecoin: FamilyTable = {
  records: [
    {
      name: 'LtcNameTarget',
      fields: [
        { name: 'text1', type: 'String' },
        { name: 'text2', type: 'opt<String>' },
        { name: 'name', type: 'String' },
        { name: 'address', type: 'String' },
      ],
    },
    {
      name: 'LitecoinLine',
      fields: [
        { name: 'enabled', type: 'bool' },
        { name: 'network', type: 'String' },
        { name: 'summary', type: 'String' },
        { name: 'flag4', type: 'bool' },
        { name: 'address', type: 'opt<String>' },
        { name: 'note', type: 'opt<String>' },
        { name: 'flag7', type: 'bool' },
      ],
    },
    {
      name: 'LitecoinBalance',
      fields: [
        { name: 'label', type: 'String' },
        { name: 'status', type: 'String' },
        { name: 'text3', type: 'opt<String>' },
        { name: 'confirmed', type: 'opt<u64>' },
        { name: 'pending', type: 'opt<u64>' },
        { name: 'sources', type: 'list<LitecoinSource>' },
      ],
    },
    {
      name: 'LitecoinSource',
      fields: [
        { name: 'name', type: 'String' },
        { name: 'ok', type: 'bool' },
        { name: 'tip', type: 'opt<u64>' },
        { name: 'number4', type: 'u32' },
        { name: 'error', type: 'String' },
      ],
    },
    {
      name: 'LitecoinReview',
      fields: [
        { name: 'reviewId', type: 'String' },
        { name: 'to', type: 'String' },
        { name: 'amount', type: 'String' },
        { name: 'fee', type: 'String' },
        { name: 'total', type: 'String' },
        { name: 'leftAfter', type: 'String' },
        { name: 'text7', type: 'String' },
        { name: 'lines', type: 'list<String>' },
      ],
    },
    {
      name: 'LitecoinMax',
      fields: [
        { name: 'text1', type: 'String' },
        { name: 'amount', type: 'String' },
        { name: 'note', type: 'String' },
      ],
    },
    {
      name: 'LitecoinSend',
      fields: [
        { name: 'txid', type: 'String' },
        { name: 'status', type: 'String' },
        { name: 'detail', type: 'String' },
        { name: 'number4', type: 'opt<u64>' },
        { name: 'number5', type: 'u64' },
        { name: 'text6', type: 'String' },
        { name: 'text7', type: 'String' },
        { name: 'text8', type: 'String' },
        { name: 'flag9', type: 'bool' },
        { name: 'number10', type: 'opt<i64>' },
      ],
    },
    {
      name: 'ForeignChainStatus',
      fields: [
        { name: 'state', type: 'String' },
        { name: 'text2', type: 'String' },
        { name: 'text3', type: 'opt<String>' },
        { name: 'publishedFor', type: 'opt<String>' },
        { name: 'text5', type: 'String' },
        { name: 'text6', type: 'String' },
        { name: 'text7', type: 'opt<String>' },
      ],
    },
  ],
  calls: [
    { id: 6, family: 'litecoin', name: 'addressForEmail', kind: 'async', args: [{ name: 'emailAddress', type: 'String' }, { name: 'kind', type: 'String' }], result: 'LtcNameTarget', error: 'String' },
    { id: 68, family: 'litecoin', name: 'foreignChainStatus', kind: 'async', args: [], result: 'ForeignChainStatus', error: 'String' },
    { id: 89, family: 'litecoin', name: 'litecoinBalance', kind: 'async', args: [], result: 'LitecoinBalance', error: 'String' },
    { id: 90, family: 'litecoin', name: 'litecoinLine', kind: 'async', args: [], result: 'LitecoinLine', error: 'String' },
    // The network travels as an optional text but the app always sends it present.
    { id: 92, family: 'litecoin', name: 'litecoinLineSet', kind: 'async', args: [{ name: 'on', type: 'bool' }, { name: 'network', type: 'opt<String>' }], result: 'LitecoinLine', error: 'String' },
    { id: 94, family: 'litecoin', name: 'litecoinSendCompose', kind: 'async', args: [{ name: 'recipientAddress', type: 'String' }, { name: 'amount', type: 'String' }], result: 'LitecoinReview', error: 'String' },
    { id: 95, family: 'litecoin', name: 'litecoinSendMax', kind: 'async', args: [{ name: 'recipientAddress', type: 'opt<String>' }], result: 'LitecoinMax', error: 'String' },
    { id: 97, family: 'litecoin', name: 'litecoinSendSubmit', kind: 'async', args: [{ name: 'reviewId', type: 'String' }], result: 'LitecoinSend', error: 'String' },
    { id: 144, family: 'litecoin', name: 'ltcAddressForName', kind: 'async', args: [{ name: 'name', type: 'String' }, { name: 'network', type: 'String' }], result: 'LtcNameTarget', error: 'String' },
    { id: 245, family: 'litecoin', name: 'usdcAddressForName', kind: 'async', args: [{ name: 'name', type: 'String' }], result: 'LtcNameTarget', error: 'String' },
  ],
};
