/*
 * Checks both directions of the base unit conversion, from digit text to bigint and from bigint to
 * decimal text, with fixed tables and a random round trip.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { baseUnitsText, parseBaseUnits } from './base_units';

describe('base units', () => {
  it.each([
    ['2500000', 2_500_000n],
    ['18446744073709551616', 2n ** 64n],
    ['', null],
    ['-1', null],
    ['1.5', null],
    [' 1', null],
    ['١٢', null],
  ])('%j reads as %s', (text, units) => {
    expect(parseBaseUnits(text)).toBe(units);
  });

  it.each([
    [150_000_000n, 8, '1.5'],
    [100_000_000n, 8, '1'],
    [1n, 8, '0.00000001'],
    [2_500_000n, 6, '2.5'],
    [0n, 6, '0'],
    [-1_234_500n, 6, '-1.2345'],
  ])('%s with %s decimals reads %s', (units, decimals, text) => {
    expect(baseUnitsText(units, decimals)).toBe(text);
  });

  it('writes a decimal that gives back the same units', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: 0n, max: 2n ** 64n }), fc.constantFrom(6, 8), (units, decimals) => {
        const [whole, fraction = ''] = baseUnitsText(units, decimals).split('.');
        // Padding restores the trailing zeros that the text drops: 2500000 at 6 decimals reads
        // "2.5", and 2 * 10^6 + 500000 gives the units back.
        expect(BigInt(whole!) * 10n ** BigInt(decimals) + BigInt(fraction.padEnd(decimals, '0'))).toBe(units);
      }),
    );
  });
});
