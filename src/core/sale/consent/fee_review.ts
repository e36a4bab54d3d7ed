// The native core's fee quote for one sale transaction whose network fee is above its warning
// levels, read for the fee review sheet. Reading never throws: a quote the sheet could not show
// honestly gives none, and the adapter then declines the transaction.
import { isLpJsonObject, lpField, lpJsonSafeInteger, lpText, type LpJsonObject } from '../../lp_shared/json';

const REQUIRED_TEXTS = ['quote_id', 'label', 'chain', 'estimated_fee', 'max_fee', 'base_fee', 'max_fee_per_gas', 'no_guarantee'] as const;

const REASONS: ReadonlyMap<string, string> = new Map([
  ['base_fee', 'The network base fee is above the warning level.'],
  ['max_fee_per_gas', 'This transaction allows a higher fee per gas than the normal rule at the warning level.'],
  ['gas_limit', 'This transaction needs more gas than the warning level.'],
]);

export class LpFeeReviewView {
  private constructor(
    readonly label: string,
    readonly chain: string,
    readonly estimatedFee: string,
    readonly maxFee: string,
    readonly baseFee: string,
    readonly maxFeePerGas: string,
    readonly noGuarantee: string,
    /** The warning codes, in the quote's order. */
    readonly over: readonly string[],
    readonly warning: string | null,
    readonly usdcAvailable: boolean,
    readonly usdcUnit: string | null,
    readonly usdcEstimated: string | null,
    readonly usdcMaximum: string | null,
    readonly usdcSource: string | null,
    readonly usdcNote: string | null,
    /** The Ethereum base fee context. */
    readonly l1BaseFeeContext: string | null,
    readonly l1ContextNote: string | null,
    readonly timeSensitive: boolean,
    readonly secsLeft: number | null,
    /** Unix seconds. */
    readonly deadlineUnix: number | null,
    /** What happens when the user declines. */
    readonly ifDeclined: string | null,
  ) {}

  /** The view of a fee quote, or none when the quote lacks what the view needs. */
  static fromQuote(value: unknown): LpFeeReviewView | null {
    try {
      return LpFeeReviewView.read(value);
    } catch {
      return null;
    }
  }

  private static read(value: unknown): LpFeeReviewView | null {
    if (!isLpJsonObject(value)) return null;
    const texts = REQUIRED_TEXTS.map((key) => lpText(value, key));
    if (texts.some((text) => text === null)) return null;
    const [, label, chain, estimatedFee, maxFee, baseFee, maxFeePerGas, noGuarantee] = texts as string[];
    const over = lpField(value, 'over');
    if (!Array.isArray(over) || lpField(value, 'needs_review') !== true) return null;
    const usdcValue = lpField(value, 'usdc');
    const usdc: LpJsonObject = isLpJsonObject(usdcValue) ? usdcValue : {};
    return Object.freeze(
      new LpFeeReviewView(
        label!,
        chain!,
        estimatedFee!,
        maxFee!,
        baseFee!,
        maxFeePerGas!,
        noGuarantee!,
        Object.freeze((over as unknown[]).filter((code): code is string => typeof code === 'string')),
        lpText(value, 'warning'),
        lpField(usdc, 'available') === true,
        lpText(usdc, 'unit'),
        lpText(usdc, 'estimated'),
        lpText(usdc, 'maximum'),
        lpText(usdc, 'source'),
        lpText(usdc, 'note'),
        lpText(value, 'l1_base_fee_context'),
        lpText(value, 'l1_context_note'),
        lpField(value, 'time_sensitive') === true,
        lpJsonSafeInteger(lpField(value, 'secs_left')),
        lpJsonSafeInteger(lpField(value, 'deadline_unix')),
        lpText(value, 'if_declined'),
      ),
    );
  }

  /** One user text per warning code, in order. */
  get reasons(): readonly string[] {
    return this.over.map((code) =>
      code === 'usd_total' ? `The maximum network fee is above 5 ${this.usdcUnit ?? 'USD'}.` : (REASONS.get(code) ?? 'A fee warning applies.'),
    );
  }
}
