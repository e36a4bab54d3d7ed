// The home balances and the amounts around them: fiat amounts, base currencies, USD prices.
import { addDecimals, type Fiat } from '../money';
import type { Network } from './network';

export type { BaseCurrency, Fiat } from '../money';

const NUMERIC_BALANCE = /^[0-9.,]+$/;

/** The own-coin balance as the user reads it: the core's text, with the coin's name once. */
export function ownBalanceText(own: string): string {
  return own.endsWith(' NV') ? own : `${own} NV`;
}

/** The home balances. The live read fills `own` and `fresh`; the rest come from a saved snapshot. */
export class Balances {
  readonly own: string;
  readonly usdcArbitrum: string | null;
  readonly usdcBase: string | null;
  readonly testLitecoin: string | null;
  readonly litecoin: string | null;
  /** Own coin on its way, shown as "<amount> NV on its way". */
  readonly onItsWay: string | null;
  readonly fiat: Fiat | null;
  /** False when part of the balance could not be read just now. */
  readonly fresh: boolean;

  constructor(fields: {
    own: string;
    usdcArbitrum?: string | null;
    usdcBase?: string | null;
    testLitecoin?: string | null;
    litecoin?: string | null;
    onItsWay?: string | null;
    fiat?: Fiat | null;
    fresh: boolean;
  }) {
    this.own = fields.own;
    this.usdcArbitrum = fields.usdcArbitrum ?? null;
    this.usdcBase = fields.usdcBase ?? null;
    this.testLitecoin = fields.testLitecoin ?? null;
    this.litecoin = fields.litecoin ?? null;
    this.onItsWay = fields.onItsWay ?? null;
    this.fiat = fields.fiat ?? null;
    this.fresh = fields.fresh;
    Object.freeze(this);
  }

  /** A balance text that is not a number is a problem text from the core. */
  static isNumeric(text: string): boolean {
    return NUMERIC_BALANCE.test(text);
  }

  /** The two USDC balances in dollars, when at least one is known and every known one is a number. */
  get cash(): Fiat | null {
    const present = [this.usdcArbitrum, this.usdcBase].filter((t): t is string => t !== null);
    if (present.length === 0 || !present.every(Balances.isNumeric)) return null;
    try {
      return { currency: 'USD', amount: addDecimals(present) };
    } catch {
      // Digits, dots and commas that still do not make a number ("1.2.3") show no cash.
      return null;
    }
  }

  /** The first known USDC balance (Arbitrum first) that is a problem text, not a number. */
  get cashProblem(): string | null {
    return [this.usdcArbitrum, this.usdcBase].find((t) => t !== null && !Balances.isNumeric(t)) ?? null;
  }
}

/** USD prices per network; no price source is connected in this release, so it stays empty. */
export class UsdPrices {
  static readonly empty = new UsdPrices(new Map());

  constructor(readonly perCoin: ReadonlyMap<Network, number>) {
    Object.freeze(this);
  }
}
