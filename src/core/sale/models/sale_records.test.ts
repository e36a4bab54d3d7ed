/*
 * Pins down how USDC base units become display text and how a sale's status becomes its label and
 * open flag. Fixed pairs cover single formatting rules, malformed inputs must give null, and a
 * property test compares the formatter with `reference`, a second implementation of the same
 * grouping and trimming. The sale cases then build one sale per status, and the booked and
 * delivered labels run through that same formatter.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatUsdcBaseUnits, SellNvSale } from './sale_records';

/** Grouped whole part and 2 to 6 decimals, computed on bigint digits alone. */
function reference(units: bigint): string {
  const whole = (units / 1_000_000n).toString();
  let grouped = '';
  // Groups are cut from the right: for "1234567" `i` is 7, 4, 1, taking "567", "234", then "1",
  // where `Math.max` keeps the start from going negative.
  for (let i = whole.length; i > 0; i -= 3) grouped = whole.slice(Math.max(0, i - 3), i) + (grouped === '' ? '' : `,${grouped}`);
  let fraction = (units % 1_000_000n).toString().padStart(6, '0');
  while (fraction.length > 2 && fraction.endsWith('0')) fraction = fraction.slice(0, -1);
  return `${grouped}.${fraction}`;
}

describe('formatUsdcBaseUnits', () => {
  it.each([
    ['0', '0.00'],
    ['1500000', '1.50'],
    ['1234567', '1.234567'],
    ['123456789000000', '123,456,789.00'],
    ['1', '0.000001'],
    ['1230000', '1.23'],
    ['999999999999999999999999999999999999999', '999,999,999,999,999,999,999,999,999,999,999.999999'],
  ])('%s gives %s', (units, shown) => {
    expect(formatUsdcBaseUnits(units)).toBe(shown);
  });

  it.each([null, undefined, '', '01', '-1', '1.0', ' 1', '1'.repeat(40)])('gives none for %j', (units) => {
    expect(formatUsdcBaseUnits(units)).toBeNull();
  });

  it('agrees with a bigint reference', () => {
    // The upper bound is the largest 39-digit number, the longest text the formatter accepts; one
    // digit more gives null.
    fc.assert(
      fc.property(fc.bigInt({ min: 0n, max: 10n ** 39n - 1n }), (units) => {
        expect(formatUsdcBaseUnits(units.toString())).toBe(reference(units));
      }),
    );
  });
});

describe('SellNvSale', () => {
  const sale = (status: string, units: string | null = null) => new SellNvSale('0x1', status, units, null, false, null);

  // `toString` has to read as unknown, which a lookup through an object's inherited members would
  // break.
  it.each([
    ['creating', 'Locking NV', true],
    ['awaiting_evm_lock', 'Waiting for the LP', true],
    ['revealing', 'Revealing', true],
    ['awaiting_reclaim', 'Waiting to reclaim NV', true],
    ['restoring', 'Restoring this sale from the chain', true],
    ['awaiting_confirmation', 'Restored sale: confirm its terms', true],
    ['reclaimed', 'NV reclaimed', false],
    ['quote_expired_before_create', 'Quote expired before locking NV', false],
    ['create_failed', 'NV lock was not created', false],
    ['unknown', 'Status unknown', true],
    ['toString', 'Status unknown', true],
  ])('%s reads %j (open %s)', (status, label, open) => {
    expect(sale(status).label).toBe(label);
    expect(sale(status).open).toBe(open);
  });

  it('shows the USDC amount of booked and delivered sales', () => {
    expect(sale('booked', '1500000').label).toBe('USDC booked: 1.50 USDC');
    expect(sale('booked').label).toBe('USDC booked: amount unknown');
    expect(sale('delivered', '007').label).toBe('USDC delivered: amount unknown');
    expect(sale('delivered', '0').open).toBe(false);
  });
});
