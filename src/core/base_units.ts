// Amounts in base units as the native core gives them: decimal digits, read into `bigint`
// (never floating point), and written back as decimals — 6 for the own coin and USDC, 8 for
// Litecoin.

/** The base units of a text of decimal digits; none for anything else (signs, points, blanks). */
export function parseBaseUnits(text: string): bigint | null {
  return /^\d+$/.test(text) ? BigInt(text) : null;
}

/**
 * Base units as a decimal: the whole part, then a point and the remainder without trailing
 * zeros, and no point when the remainder is 0 (150000000 litoshis → "1.5", 2500000 brevits → "2.5").
 */
export function baseUnitsText(units: bigint, decimals: number): string {
  const scale = 10n ** BigInt(decimals);
  const sign = units < 0n ? '-' : '';
  const abs = units < 0n ? -units : units;
  const fraction = (abs % scale).toString().padStart(decimals, '0').replace(/0+$/, '');
  return `${sign}${abs / scale}${fraction === '' ? '' : `.${fraction}`}`;
}
