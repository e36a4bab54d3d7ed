// Amounts of the foreign chains as the core reads and words them: decimal texts with a fixed
// number of decimals (6 for USDC, 8 for Litecoin) over integer base units.

/** Base units of a decimal text with at most `decimals` decimals; none for any other text. */
export function parseUnits(text: string, decimals: number): bigint | null {
  const m = /^(\d{1,15})(?:\.(\d*))?$/.exec(text.trim());
  if (m === null || (m[2] ?? '').length > decimals) return null;
  return BigInt(m[1]!) * 10n ** BigInt(decimals) + BigInt((m[2] ?? '').padEnd(decimals, '0') || '0');
}

/** Base units as a short decimal text: "2.5", "3", "0.00000001". */
export function unitsText(units: bigint, decimals: number): string {
  const scale = 10n ** BigInt(decimals);
  const sign = units < 0n ? '-' : '';
  const abs = units < 0n ? -units : units;
  const fraction = (abs % scale).toString().padStart(decimals, '0').replace(/0+$/, '');
  return `${sign}${abs / scale}${fraction === '' ? '' : `.${fraction}`}`;
}

/** Base units with every decimal written out: "2.500000". */
export function unitsTextFixed(units: bigint, decimals: number): string {
  const scale = 10n ** BigInt(decimals);
  return `${units / scale}.${(units % scale).toString().padStart(decimals, '0')}`;
}
