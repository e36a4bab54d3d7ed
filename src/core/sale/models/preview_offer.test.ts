import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LpFormatError } from '../../lp_shared/errors';
import { formatAtomicAmount, previewOfferFromValidated, publicQuoteLines } from './preview_offer';
import { preview, swapOf } from './sale_rig';

/** The decimal of base units computed on bigint digits alone. */
function reference(units: bigint): string {
  const whole = units / 1_000_000n;
  const fraction = (units % 1_000_000n).toString().padStart(6, '0').replace(/0+$/, '');
  return fraction === '' ? `${whole}` : `${whole}.${fraction}`;
}

describe('formatAtomicAmount', () => {
  it.each([
    ['1500000', '1.5'],
    ['1000000', '1'],
    ['1', '0.000001'],
    ['0', '0'],
    ['123456789012345678901234567890123456789', '123456789012345678901234567890123.456789'],
  ])('%s gives %s', (text, shown) => {
    expect(formatAtomicAmount(text)).toBe(shown);
  });

  it.each(['', '01', '-1', '+1', '1.5', ' 1', '1e6', '1'.repeat(40), '١'])('refuses %j', (text) => {
    expect(() => formatAtomicAmount(text)).toThrow(new LpFormatError('Invalid atomic amount'));
  });

  it('agrees with a bigint reference for every amount of up to 39 digits', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: 0n, max: 10n ** 39n - 1n }), (units) => {
        expect(formatAtomicAmount(units.toString())).toBe(reference(units));
      }),
    );
  });
});

describe('previewOfferFromValidated', () => {
  it('reads amounts and the expiry as a UTC time', () => {
    expect(previewOfferFromValidated(preview(swapOf(1), {}, { expiry: '0' }))).toEqual({
      swap: swapOf(1),
      nvText: '1.5',
      tokenText: '2',
      expiryText: '1970-01-01T00:00:00.000Z UTC',
      expirySeconds: 0,
    });
  });

  it.each([
    [' 60 ', 60],
    ['+60', 60],
    ['-0', 0],
    ['0x3C', 60],
    ['0X3c', 60],
    ['253402300799', 253_402_300_799],
  ])('reads the expiry %j as %s', (expiry, seconds) => {
    expect(previewOfferFromValidated(preview(swapOf(1), {}, { expiry })).expirySeconds).toBe(seconds);
  });

  it('writes the last second of the year 9999', () => {
    expect(previewOfferFromValidated(preview(swapOf(1), {}, { expiry: '253402300799' })).expiryText).toBe('9999-12-31T23:59:59.000Z UTC');
  });

  it.each(['', '  ', '253402300800', '-1', '1.5', '1e3', '0b11', '0o7', '0x', '12a', '-0x10', '9'.repeat(400)])(
    'refuses the expiry %j',
    (expiry) => {
      expect(() => previewOfferFromValidated(preview(swapOf(1), {}, { expiry }))).toThrow(new LpFormatError('Invalid preview expiry'));
    },
  );

  it.each([
    ['a quote that is a list', { quote: [] }, {}],
    ['a receiver that is no text', { receiver: 1 }, {}],
    ['a quote id other than the swap', {}, { quote_id: swapOf(2) }],
    ['token decimals 6 as a number', {}, { token_decimals: 6 }],
    ['token decimals 8', {}, { token_decimals: '8' }],
    ['an amount that is a number', {}, { a_nv: 1 }],
    ['an expiry that is a number', {}, { expiry: 1 }],
  ])('refuses %s', (_case, changes, quoteChanges) => {
    expect(() => previewOfferFromValidated(preview(swapOf(1), changes, quoteChanges))).toThrow(new LpFormatError('Invalid preview'));
  });

  it('refuses an amount with a leading zero', () => {
    expect(() => previewOfferFromValidated(preview(swapOf(1), {}, { a_tok: '007' }))).toThrow(new LpFormatError('Invalid atomic amount'));
  });
});

describe('publicQuoteLines', () => {
  it('lists the text values of the public keys in their order, never the provider key', () => {
    const lines = publicQuoteLines(preview(swapOf(1), {}, { lp_mailbox: 'box', evm_chain_id: 42161, fund: null }));
    expect(lines).toEqual(['version: 1', `quote_id: ${swapOf(1)}`, 'token_decimals: 6', 'a_nv: 1500000', 'a_tok: 2000000', `expiry: ${1_700_000_600}`, 'lp_mailbox: box']);
    expect(Object.isFrozen(lines)).toBe(true);
  });

  it('gives no lines without a quote map', () => {
    expect(publicQuoteLines({ quote: 'x' })).toEqual([]);
  });
});
