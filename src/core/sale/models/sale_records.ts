// The records the sale port builds and the sale screen shows: one sale row, one reviewed offer,
// one transaction waiting for a rebroadcast. Amounts stay decimal texts read with `bigint`.
import { groupThousands } from '../../money';
import type { LpReviewTicket } from './preview_offer';

/** Sale states after which nothing more happens to a sale. */
export const LP_CLOSED_SALE_STATES: ReadonlySet<string> = new Set(['delivered', 'reclaimed', 'quote_expired_before_create', 'create_failed']);

const FIXED_LABELS: ReadonlyMap<string, string> = new Map([
  ['creating', 'Locking NV'],
  ['awaiting_evm_lock', 'Waiting for the LP'],
  ['revealing', 'Revealing'],
  ['awaiting_reclaim', 'Waiting to reclaim NV'],
  ['restoring', 'Restoring this sale from the chain'],
  ['awaiting_confirmation', 'Restored sale: confirm its terms'],
  ['reclaimed', 'NV reclaimed'],
  ['quote_expired_before_create', 'Quote expired before locking NV'],
  ['create_failed', 'NV lock was not created'],
]);

/** What a sale row says of its NV: given back to the seller, or sold. */
export type SellNvOutcome = 'returned' | 'completed';

/** One sale as the page's status rows describe it. */
export class SellNvSale {
  constructor(
    /** The sale's swap id; empty for the row that stands for a failed status stream. */
    readonly id: string,
    readonly status: string,
    readonly usdcBaseUnits: string | null,
    readonly nvOutcome: SellNvOutcome | null,
    readonly feeRejected: boolean,
    /** The sealed terms of a restored sale waiting for the user's check; else none. */
    readonly restoredTerms: string | null,
  ) {}

  /** The sale has not reached a closed state. */
  get open(): boolean {
    return !LP_CLOSED_SALE_STATES.has(this.status);
  }

  get label(): string {
    if (this.status === 'booked') return `USDC booked: ${this._amount}`;
    if (this.status === 'delivered') return `USDC delivered: ${this._amount}`;
    return FIXED_LABELS.get(this.status) ?? 'Status unknown';
  }

  get _amount(): string {
    const amount = formatUsdcBaseUnits(this.usdcBaseUnits);
    return amount === null ? 'amount unknown' : `${amount} USDC`;
  }
}

/** One reviewed offer; confirmable only through its ticket. */
export class SellNvOffer {
  constructor(
    readonly nvText: string,
    readonly usdcText: string,
    /** The EVM address that receives the USDC. */
    readonly receiver: string,
    readonly quoteLines: readonly string[],
    readonly ticket: LpReviewTicket,
    /** Why the offer cannot be confirmed; none when it can. */
    readonly note: string | null,
  ) {}
}

/** One sale transaction that is not confirmed after several rebroadcasts. */
export class SellNvRebroadcast {
  constructor(
    /** "0x" and 64 lower-case hexadecimal digits. */
    readonly txHash: string,
    readonly purposeLabel: string,
    readonly rebroadcasts: number,
  ) {}
}

const USDC_BASE_UNITS = /^(0|[1-9][0-9]{0,38})$/;

/**
 * USDC base units (6 decimals) as a grouped amount with at least 2 decimals: "1500000" gives
 * "1.50", "1234567" gives "1.234567", "123456789000000" gives "123,456,789.00". None for
 * anything but a decimal of at most 39 digits without sign or leading zero.
 */
export function formatUsdcBaseUnits(units: string | null | undefined): string | null {
  if (units === null || units === undefined || !USDC_BASE_UNITS.test(units)) return null;
  const value = BigInt(units);
  const fraction = (value % 1_000_000n).toString().padStart(6, '0').replace(/0{1,4}$/, '');
  return `${groupThousands((value / 1_000_000n).toString())}.${fraction}`;
}
