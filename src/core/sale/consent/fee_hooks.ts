// The two places where the sale host screen joins the engine's fee review: the presenter shows a
// fee review and answers the user's approval, the notice shows why a fee was decided without
// asking. The screen fills both while it exists; with no presenter, a fee is never approved.
import type { LpFeeReviewView } from './fee_review';

/** Shows a fee review; answers true only when the user approved it. */
export type LpFeePresenter = (view: LpFeeReviewView) => Promise<boolean>;
/** Shows the fee notice from a reason and an optional further text. */
export type LpFeeNotice = (reason: string, further?: string) => void;

/** One process-wide hook that its owner fills and empties again. */
export class LpHookSlot<F> {
  private fn: F | null = null;

  get current(): F | null {
    return this.fn;
  }

  set(fn: F): void {
    this.fn = fn;
  }

  /** Empties the slot only when it still holds `fn`, so a newer owner's hook survives. */
  clear(fn: F): void {
    if (this.fn === fn) this.fn = null;
  }
}

export const lpFeePresenter = new LpHookSlot<LpFeePresenter>();
export const lpFeeNotice = new LpHookSlot<LpFeeNotice>();
