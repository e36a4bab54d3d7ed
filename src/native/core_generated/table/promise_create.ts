import type { FamilyTable } from './table_types';

// Taking on a Litecoin promise draft that someone prepared for this wallet: telling a draft
// text apart (synchronously, without an error value), importing and re-checking it, the
// disclosure to read before signing, and signing and funding it step by step.
export const promiseCreate: FamilyTable = {
  records: [
    {
      name: 'PromiseScan',
      fields: [
        { name: 'draftId', type: 'String' },
        { name: 'bullets', type: 'list<PromiseBullet>' },
        { name: 'canMake', type: 'bool' },
        { name: 'notice', type: 'opt<String>' },
        { name: 'collectAt', type: 'opt<u64>' },
      ],
    },
    {
      name: 'PromiseBullet',
      fields: [
        { name: 'label', type: 'String' },
        { name: 'detail', type: 'String' },
        { name: 'state', type: 'String' },
      ],
    },
    {
      name: 'PromiseDisclosure',
      fields: [
        { name: 'disclosure', type: 'String' },
        { name: 'text2', type: 'String' },
      ],
    },
    {
      name: 'PromiseProgress',
      fields: [
        { name: 'text1', type: 'String' },
        { name: 'message', type: 'String' },
        { name: 'flag3', type: 'bool' },
        { name: 'text4', type: 'opt<String>' },
        { name: 'promiseId', type: 'opt<String>' },
        { name: 'resumeId', type: 'opt<String>' },
        { name: 'next', type: 'String' },
        { name: 'detail', type: 'opt<String>' },
      ],
    },
  ],
  calls: [
    { id: 80, family: 'promise_create', name: 'isPromiseDraft', kind: 'sync', args: [{ name: 'text', type: 'String' }], result: 'bool', error: null },
    { id: 166, family: 'promise_create', name: 'promiseDisclosure', kind: 'async', args: [{ name: 'draftId', type: 'String' }], result: 'PromiseDisclosure', error: 'String' },
    { id: 169, family: 'promise_create', name: 'promiseImport', kind: 'async', args: [{ name: 'draftText', type: 'String' }], result: 'PromiseScan', error: 'String' },
    { id: 174, family: 'promise_create', name: 'promiseRecheck', kind: 'async', args: [{ name: 'draftId', type: 'String' }], result: 'PromiseScan', error: 'String' },
    { id: 179, family: 'promise_create', name: 'promiseSignAndFund', kind: 'async', args: [{ name: 'draftId', type: 'String' }], result: 'PromiseProgress', error: 'String' },
    { id: 180, family: 'promise_create', name: 'promiseSignStep', kind: 'async', args: [{ name: 'resumeId', type: 'String' }], result: 'PromiseProgress', error: 'String' },
  ],
};
