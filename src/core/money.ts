// Amount rules. Amounts travel as decimal texts; sums are formed on whole base units with
// `bigint` and fiat is printed from whole cents, so no stored or shown amount ever passes
// through floating point.

/** An amount in a currency; the amount is a decimal text and may start with "-". */
export interface Fiat {
  readonly currency: string;
  readonly amount: string;
}

/** A currency the user can choose as the base for fiat amounts, with its stable coin. */
export interface BaseCurrency {
  readonly code: string;
  readonly name: string;
  readonly stableCoin: string;
  readonly symbol: string;
  readonly available: boolean;
}

/** The base currencies the user can choose from, in this order. */
export const BASE_CURRENCIES: readonly BaseCurrency[] = Object.freeze([
  Object.freeze({ code: 'USD', name: 'US Dollar', stableCoin: 'USDC', symbol: '$', available: true }),
  Object.freeze({ code: 'EUR', name: 'Euro', stableCoin: 'EURC', symbol: '€', available: false }),
]);

const UNITS = ['usdc', 'tltc', 'ltc', 'bv', 'usd'];
const SYMBOLS = ['$', '€', '£'];
const GROUPED_THOUSANDS = /^\d{1,3}(,\d{3})+$/;
const DIGITS = /^\d*$/;

/**
 * The amount in normal form ("." as the decimal point, no grouping, trailing zeros kept), or
 * null when the text is not an amount with at most `decimals` decimals. Accepts blanks, one
 * currency symbol at either end, a trailing unit (usdc, tltc, ltc, bv, usd; not NV), and a
 * comma as grouping or as the decimal point.
 */
export function normalizeAmount(input: string, options: { decimals?: number } = {}): string | null {
  const decimals = options.decimals ?? 6;
  let t = input.trim().replace(/[\s\u00a0]/gu, '');
  if (SYMBOLS.some((s) => t.startsWith(s))) t = t.slice(1);
  if (SYMBOLS.some((s) => t.endsWith(s))) t = t.slice(0, -1);
  const unit = UNITS.find((u) => t.slice(-u.length).toLowerCase() === u);
  if (unit !== undefined) t = t.slice(0, t.length - unit.length);
  if (t === '') return null;

  const commas = count(t, ',');
  const dots = count(t, '.');
  if (dots >= 2) return null;
  if (commas > 0 && dots === 1) {
    t = t.replaceAll(',', '');
  } else if (commas === 1) {
    const [before = '', after = ''] = t.split(',');
    // "1,500" is fifteen hundred; "1,5" and "0,500" use the comma as the decimal point.
    t = after.length === 3 && before !== '' && before !== '0' ? before + after : `${before}.${after}`;
  } else if (commas >= 2) {
    if (!GROUPED_THOUSANDS.test(t)) return null;
    t = t.replaceAll(',', '');
  }
  if (t.startsWith('.')) t = `0${t}`;
  if (t.endsWith('.')) t = t.slice(0, -1);

  const form = decimals > 0 ? new RegExp(`^\\d+(\\.\\d{1,${decimals}})?$`) : /^\d+$/;
  return form.test(t) ? t : null;
}

function count(text: string, ch: string): number {
  let n = 0;
  for (const c of text) if (c === ch) n++;
  return n;
}

/** Splits a decimal text (commas ignored) into its whole part and fraction digits. */
function partsOf(text: string): [whole: string, fraction: string] {
  const plain = text.replaceAll(',', '');
  const dot = plain.indexOf('.');
  const whole = dot < 0 ? plain : plain.slice(0, dot);
  const fraction = dot < 0 ? '' : plain.slice(dot + 1);
  if (!DIGITS.test(whole) || !DIGITS.test(fraction)) throw new RangeError(`not a decimal amount: ${text}`);
  return [whole === '' ? '0' : whole, fraction];
}

/** Whole groups of three digits joined by ",". */
export function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * The exact sum of decimal texts with at most 6 decimals; digits beyond the sixth are dropped,
 * not rounded. Fails with `RangeError` for a text that is not a non-negative decimal.
 */
export function addDecimals(texts: readonly string[]): string {
  let total = 0n;
  for (const text of texts) {
    const [whole, fraction] = partsOf(text);
    total += BigInt(whole) * 1_000_000n + BigInt(fraction.padEnd(6, '0').slice(0, 6));
  }
  return printMicros(total, false);
}

/** Base units (10^-6) as a decimal text without trailing zeros, optionally grouped. */
export function printMicros(units: bigint, grouped: boolean): string {
  const whole = (units / 1_000_000n).toString();
  const rest = units % 1_000_000n;
  const head = grouped ? groupThousands(whole) : whole;
  if (rest === 0n) return head;
  return `${head}.${rest.toString().padStart(6, '0').replace(/0+$/, '')}`;
}

/** The base currency of a code; an unknown code gets an entry of its own with "<code> " as symbol. */
export function currencyFor(code: string): BaseCurrency {
  return BASE_CURRENCIES.find((c) => c.code === code) ?? { code, name: code, stableCoin: code, symbol: `${code} `, available: true };
}

/**
 * Sign, symbol, grouped whole part and two decimals, rounded half up on the third decimal alone
 * (later digits are ignored). Fails with `RangeError` for an amount that is not a decimal text.
 */
export function formatFiat(fiat: Fiat): string {
  const symbol = currencyFor(fiat.currency).symbol;
  const negative = fiat.amount.startsWith('-');
  const [whole, fraction] = partsOf(negative ? fiat.amount.slice(1) : fiat.amount);
  let cents = BigInt(whole) * 100n + BigInt(fraction.padEnd(2, '0').slice(0, 2));
  if (Number(fraction.charAt(2) || '0') >= 5) cents += 1n;
  const digits = (cents % 100n).toString().padStart(2, '0');
  return `${negative ? '-' : ''}${symbol}${groupThousands((cents / 100n).toString())}.${digits}`;
}
