// The wallet store's balance helpers and the hints that the send review shows, as plain
// functions over the store's state, so the store stays a thin owner of its fields. The hints
// only compare sizes: they are the one place where amounts become floating point, and nothing
// computed here is stored or sent.
import { pickText } from '../../l10n/tr';
import { formatFiat, groupThousands, normalizeAmount } from '../money';
import { ActivityState, Network, type ActivityItem, type Balances, type Pocket } from '../models';
import { isForeignAddress } from '../send/address_rules';

/**
 * The own-coin total of all pockets, or null with fewer than two. A pocket whose balance is not
 * known in base units is left out and the total is marked "≥ " as a lower bound.
 */
export function pocketsTotal(pockets: readonly Pocket[]): string | null {
  if (pockets.length < 2) return null;
  let total = 0n;
  let lowerBound = false;
  for (const p of pockets) {
    if (p.balance === null) lowerBound = true;
    else total += p.balance;
  }
  const whole = groupThousands((total / 1_000_000n).toString());
  const rest = total % 1_000_000n;
  const fraction = rest === 0n ? '' : `.${rest.toString().padStart(6, '0').replace(/0+$/, '')}`;
  return `${lowerBound ? '≥ ' : ''}${whole}${fraction}`;
}

const PLAIN_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Whether a balance text (commas ignored) reads as a number above 0; unreadable counts as 0. */
export function isPositive(text: string | null | undefined): boolean {
  const plain = (text ?? '').replaceAll(',', '').trim();
  return PLAIN_NUMBER.test(plain) && Number(plain) > 0;
}

/** Test Litecoin was held: a positive balance, or any activity on that network. */
export function everHeldTest(balances: Balances | null, activity: readonly ActivityItem[]): boolean {
  return isPositive(balances?.testLitecoin) || activity.some((a) => a.network === Network.testLitecoin);
}

/**
 * Test coins are hidden (by choice, or, with no choice made, because none was ever held) while
 * some are held.
 */
export function testCoinsHiddenWithBalance(hideTestCoins: boolean | null, balances: Balances | null, activity: readonly ActivityItem[]): boolean {
  const hidden = hideTestCoins ?? !everHeldTest(balances, activity);
  return hidden && isPositive(balances?.testLitecoin);
}

/** The USD value of one coin. No price source is connected, so only USDC has one. */
export function usdPer(network: Network): number | null {
  return network === Network.usdcArbitrum || network === Network.usdcBase ? 1.0 : null;
}

/** The first number in a text ("−5 NV", "+1,500.25"), as a floating-point value for comparisons. */
export function firstNumber(text: string): number | null {
  const piece = text.trim().split(/\s+/).find((p) => /\d/.test(p)) ?? '';
  const unsigned = /^[−+-]/.test(piece) ? piece.slice(1) : piece;
  const normal = normalizeAmount(unsigned, { decimals: 8 });
  return normal === null ? null : Number(normal);
}

/** A dollar text: cents below $10, whole dollars (rounded) from $10 up. */
export function dollars(value: number): string {
  if (value >= 10) return formatFiat({ currency: 'USD', amount: value.toFixed(0) }).slice(0, -3);
  return formatFiat({ currency: 'USD', amount: value.toFixed(2) });
}

/** "≈ " and the dollar value of an amount on a network with a price; null for USDC itself. */
export function approx(network: Network, amount: string): string | null {
  if (network === Network.usdcArbitrum || network === Network.usdcBase) return null;
  const p = usdPer(network);
  const v = firstNumber(amount);
  if (p === null || v === null || v <= 0 || v * p < 0.005) return null;
  return `≈ ${dollars(v * p)}`;
}

/**
 * A warning when the amount is far above what the user usually sends on this network (more than
 * ten times the median earlier send) or more than half the balance, unless its price shows it is
 * worth under $5.
 */
export function bigAmountWarning(
  network: Network,
  amount: string,
  balance: string | null,
  activity: readonly ActivityItem[],
): string | null {
  const v = firstNumber(amount);
  if (v === null || v <= 0) return null;
  const sent = activity
    .filter((a) => a.network === network && a.state === ActivityState.sent)
    .map((a) => firstNumber(a.amount))
    .filter((n): n is number => n !== null && n > 0)
    .sort((a, b) => a - b);
  const typical = sent.length > 0 ? sent[Math.floor(sent.length / 2)]! : null;
  const b = balance === null ? null : firstNumber(balance);
  const big = (typical !== null && v > 10 * typical) || (b !== null && b > 0 && v > b / 2);
  if (!big) return null;
  const p = usdPer(network);
  if (p !== null && v * p < 5) return null;
  if (p === null) {
    const shown = amount.trim();
    return pickText(
      `That’s ${shown} — much more than you usually send. Double-check the amount.`,
      `یہ ${shown} ہے — آپ کی عام رقم سے بہت زیادہ۔ رقم دوبارہ چیک کریں۔`,
    );
  }
  const worth = dollars(v * p);
  return pickText(`That’s about ${worth} — double-check the amount.`, `یہ تقریباً ${worth} ہے — رقم دوبارہ چیک کریں۔`);
}

/**
 * A small deposit straight to a foreign address (USDC or Litecoin, not test Litecoin): under $25,
 * or without a price under 0.25 LTC.
 */
export function smallDepositToAddress(network: Network, recipient: string, amount: string): boolean {
  if (network !== Network.usdcArbitrum && network !== Network.usdcBase && network !== Network.litecoin) return false;
  const to = recipient.trim();
  if (to === '' || to.startsWith('~') || to.includes('@') || !isForeignAddress(to)) return false;
  const v = firstNumber(amount);
  if (v === null || v <= 0) return false;
  const p = usdPer(network);
  if (p !== null) return v * p < 25;
  return network === Network.litecoin && v < 0.25;
}
