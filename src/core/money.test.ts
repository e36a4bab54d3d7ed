/*
 * Pins the amount rules with tables of input and expected text, plus one property test over
 * generated input. Typed text goes through normalizeAmount, which answers null for what it
 * refuses, while addDecimals throws RangeError instead. Expected values are exact strings, so a
 * lost digit or a changed trailing zero fails a row. The cases share no state and can run in any
 * order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addDecimals, currencyFor, formatFiat, normalizeAmount } from './money';

describe('normalizeAmount', () => {
  // A dot beside commas makes the commas grouping wherever they stand, so "1.234,5" loses its
  // comma and becomes 1.2345, not 1234.5. A lone comma groups only before exactly three digits and
  // after a whole part other than empty or "0".
  it.each([
    ['1,5', '1.5'],
    ['1,500', '1500'],
    ['0,500', '0.500'],
    [',500', '0.500'],
    ['1.234,5', '1.2345'],
    ['1,234,567', '1234567'],
    ['12,34,567', null],
    ['1,2345', '1.2345'],
    ['$ 12.5 usdc', '12.5'],
    ['€12,50', '12.50'],
    ['12.5£', '12.5'],
    ['0.75 LTC', '0.75'],
    ['3tLTC', '3'],
    ['5 BV', '5'],
    ['5 NV', null],
    ['.5', '0.5'],
    ['5.', '5'],
    [',', '0'],
    ['1 000,25', '1000.25'],
    ['1\u00a0000.5', '1000.5'],
    ['1.2.3', null],
    ['', null],
    ['   ', null],
    ['$', null],
    ['usdc', null],
    ['-5', null],
    ['1e6', null],
    ['١٢', null],
    ['1.2345678', null],
    ['0.123456', '0.123456'],
    ['99999999999999999999999999999999.999999', '99999999999999999999999999999999.999999'],
    ['999,999,999,999,999,999,999', '999999999999999999999'],
  ])('%j → %j', (input, expected) => {
    expect(normalizeAmount(input)).toBe(expected);
  });

  it('allows as many decimals as asked for', () => {
    expect(normalizeAmount('1.2345678', { decimals: 8 })).toBe('1.2345678');
    expect(normalizeAmount('0.000000001', { decimals: 8 })).toBeNull();
  });

  it('normalising twice changes nothing', () => {
    // Fragments the parser treats specially reach its branches far more often than arbitrary
    // strings would.
    const piece = fc.constantFrom('0', '1', '5', '9', ',', '.', ' ', '$', '€', 'usdc', 'ltc', '\u00a0');
    const typed = fc.array(piece, { maxLength: 14 }).map((p) => p.join(''));
    fc.assert(
      fc.property(fc.oneof(typed, fc.string()), fc.integer({ min: 1, max: 8 }), (text, decimals) => {
        const once = normalizeAmount(text, { decimals });
        // Refused input has no normal form to feed back, so null is skipped.
        if (once !== null) expect(normalizeAmount(once, { decimals })).toBe(once);
      }),
    );
  });
});

describe('addDecimals', () => {
  // Digits past the sixth are cut before adding: 0.1234567 counts as 0.123456.
  it.each([
    [['1.5', '2.000001'], '3.500001'],
    [['0.1234567', '1,000'], '1000.123456'],
    [['0.000000'], '0'],
    [[], '0'],
    [['.5', '5.'], '5.5'],
    [['18446744073709.551615', '18446744073709.551615'], '36893488147419.10323'],
    [['99999999999999999999.999999', '0.000001'], '100000000000000000000'],
  ])('%j → %s', (texts, sum) => {
    expect(addDecimals(texts)).toBe(sum);
  });

  it('refuses a text that is not a decimal', () => {
    expect(() => addDecimals(['1.2.3'])).toThrow(RangeError);
    expect(() => addDecimals(['-1'])).toThrow(RangeError);
  });
});

describe('formatFiat', () => {
  // Only the third decimal decides rounding, so 0.9949999 stays at $0.99. The sign is set aside
  // first, so -12.345 rounds away from zero.
  it.each([
    ['USD', '1234.5', '$1,234.50'],
    ['USD', '0.994', '$0.99'],
    ['USD', '0.995', '$1.00'],
    ['USD', '0.9949999', '$0.99'],
    ['USD', '-12.345', '-$12.35'],
    ['USD', '.5', '$0.50'],
    ['USD', '1234567890123456789.999', '$1,234,567,890,123,456,790.00'],
    ['EUR', '5', '€5.00'],
    ['XYZ', '5', 'XYZ 5.00'],
  ])('%s %s → %s', (currency, amount, text) => {
    expect(formatFiat({ currency, amount })).toBe(text);
  });
});

it('currencyFor knows USD and EUR and makes an entry for any other code', () => {
  expect(currencyFor('USD')).toMatchObject({ symbol: '$', stableCoin: 'USDC', available: true });
  expect(currencyFor('EUR')).toMatchObject({ symbol: '€', available: false });
  // The symbol's trailing space separates code and digits in "XYZ 5.00".
  expect(currencyFor('XYZ')).toEqual({ code: 'XYZ', name: 'XYZ', stableCoin: 'XYZ', symbol: 'XYZ ', available: true });
});
