import type { FamilyTable } from './table_types';

// USDC on its two chains: the balances per chain, the relay's smallest and largest send,
// composing and submitting a USDC send, and the core's direct-sends flag, which is read and set
// synchronously on the calling thread.
export const usdc: FamilyTable = {
  records: [
    {
      name: 'UsdcBalance',
      fields: [
        { name: 'text1', type: 'String' },
        { name: 'chain', type: 'String' },
        { name: 'chainLabel', type: 'String' },
        { name: 'number4', type: 'u64' },
        { name: 'text5', type: 'String' },
        { name: 'units', type: 'String' },
        { name: 'status', type: 'String' },
        { name: 'text8', type: 'opt<String>' },
        { name: 'text9', type: 'opt<String>' },
      ],
    },
    {
      name: 'RelayCapacity',
      fields: [
        { name: 'flag1', type: 'bool' },
        { name: 'lines2', type: 'list<String>' },
        { name: 'minUnits', type: 'opt<String>' },
        { name: 'maxUnits', type: 'opt<String>' },
        { name: 'text5', type: 'opt<String>' },
        { name: 'flag6', type: 'bool' },
        { name: 'directions', type: 'list<MoveDirection>' },
        { name: 'text8', type: 'opt<String>' },
        { name: 'text9', type: 'opt<String>' },
        { name: 'number10', type: 'opt<u64>' },
      ],
    },
    {
      name: 'MoveDirection',
      fields: [
        { name: 'text1', type: 'String' },
        { name: 'text2', type: 'String' },
        { name: 'text3', type: 'String' },
        { name: 'flag4', type: 'bool' },
      ],
    },
    {
      name: 'UsdcSendReview',
      fields: [
        { name: 'text1', type: 'String' },
        { name: 'text2', type: 'String' },
        { name: 'text3', type: 'String' },
        { name: 'text4', type: 'String' },
        { name: 'to', type: 'String' },
        { name: 'amount', type: 'String' },
        { name: 'text7', type: 'String' },
        { name: 'fee', type: 'String' },
        { name: 'feeSponsored', type: 'bool' },
        { name: 'ethBalance', type: 'String' },
        { name: 'number11', type: 'u64' },
        { name: 'reviewId', type: 'String' },
        { name: 'feeEstimate', type: 'opt<String>' },
        { name: 'feeMax', type: 'opt<String>' },
        { name: 'feeNote', type: 'opt<String>' },
        { name: 'feeWarning', type: 'opt<String>' },
        { name: 'ackNote', type: 'opt<String>' },
        { name: 'ackRequired', type: 'bool' },
      ],
    },
    {
      name: 'UsdcSent',
      fields: [
        { name: 'txid', type: 'String' },
        { name: 'text2', type: 'String' },
        { name: 'text3', type: 'opt<String>' },
        { name: 'text4', type: 'opt<String>' },
        { name: 'text5', type: 'opt<String>' },
      ],
    },
  ],
  calls: [
    { id: 200, family: 'usdc', name: 'relayCapacity', kind: 'async', args: [], result: 'RelayCapacity', error: 'String' },
    { id: 225, family: 'usdc', name: 'setUsdcDirectSends', kind: 'sync', args: [{ name: 'on', type: 'bool' }], result: 'unit', error: 'String' },
    { id: 246, family: 'usdc', name: 'usdcBalances', kind: 'async', args: [], result: 'list<UsdcBalance>', error: 'String' },
    { id: 247, family: 'usdc', name: 'usdcDirectSends', kind: 'sync', args: [], result: 'bool', error: 'String' },
    { id: 252, family: 'usdc', name: 'usdcSendCompose', kind: 'async', args: [{ name: 'chain', type: 'String' }, { name: 'recipientAddress', type: 'String' }, { name: 'amount', type: 'String' }], result: 'UsdcSendReview', error: 'String' },
    { id: 254, family: 'usdc', name: 'usdcSendSubmit', kind: 'async', args: [{ name: 'chain', type: 'String' }, { name: 'reviewId', type: 'String' }, { name: 'feeAcknowledged', type: 'bool' }], result: 'UsdcSent', error: 'String' },
  ],
};
