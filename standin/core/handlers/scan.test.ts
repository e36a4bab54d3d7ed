import { describe, expect, it } from 'vitest';
import { classify, scanFamilyState, scanHandlers } from './scan';
import type { CallContext } from '../standin_core';

describe('classify', () => {
  it.each([
    ['norva:pay?to=~Ann&amount=2.5&note=lunch', { kind: 'bv_tag', target: '~ann', amount: '2.5', text4: 'lunch' }],
    ['norva:pay?to=nv1qqexampleaccount&amount=10', { kind: 'pay', target: 'nv1qqexampleaccount', amount: '10' }],
    ['norva:pay?to=nv1qqexampleaccount', { kind: 'pay', target: 'nv1qqexampleaccount', amount: null }],
    ['  ~Bob  ', { kind: 'bv_tag', target: '~bob', amount: null }],
    ['norva:pay?amount=1', { kind: 'refused' }],
    ['norva:pay?to=~ann&amount=lots', { kind: 'refused' }],
    ['norva:claim?code=ABCD-1234', { kind: 'claim_code', claimCode: 'ABCD-1234' }],
    ['norva:cash?k=1', { kind: 'cash_link' }],
    ['norva:promise?d=1', { kind: 'promise_draft' }],
    ['norva:proposal-pointer?a=x&b=y', { kind: 'proposal_pointer', pointerPart1: 'x', pointerPart2: 'y' }],
    ['ethereum:0x1111111111111111111111111111111111111111@42161/transfer?address=0x2222222222222222222222222222222222222222&uint256=5', { kind: 'evm_address' }],
    ['0x1111111111111111111111111111111111111111', { kind: 'evm_address' }],
    ['litecoin:ltc1qexampleexampleexampleexample0?amount=1', { kind: 'litecoin_address', networkLabel: 'Litecoin' }],
    ['tltc1qexampleexampleexampleexample0', { kind: 'litecoin_address', networkLabel: 'Test Litecoin' }],
    ['hello world', { kind: 'unknown' }],
  ])('%s', (text, expected) => {
    expect(classify(text)).toMatchObject(expected);
  });
});

describe('opened links', () => {
  it('hands each queued link out once, oldest first', () => {
    const state = scanFamilyState();
    const handlers = scanHandlers(state);
    const ctx = {} as CallContext;
    handlers.pushLink!(ctx, { link: 'norva:pay?to=~ann' });
    handlers.pushLink!(ctx, { link: '~bob' });
    expect(handlers.takeLink!(ctx, {})).toMatchObject({ kind: 'bv_tag', target: '~ann' });
    expect(handlers.takeLink!(ctx, {})).toMatchObject({ kind: 'bv_tag', target: '~bob' });
    expect(handlers.takeLink!(ctx, {})).toBeNull();
  });
});
