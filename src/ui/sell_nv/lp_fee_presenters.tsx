// How the sale host shows what the sale engine asks of the user about a network fee: the review
// sheet of one transaction, and the notice of a fee that could not be checked. The sheet's code
// loads the first time it opens (see nav/lazy_page.tsx), so the host does not carry it.
import type { LpFeeReviewView } from '../../core/sale/consent/fee_review';
import { lazyPopup } from '../nav/lazy_page';
import type { NavigatorController } from '../nav/navigator_controller';
import { popupRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import type { Messenger } from '../widgets/messenger';

const LpFeeReviewModal = lazyPopup(() => import('./lp_fee_review_sheet').then((m) => m.LpFeeReviewModal));

/** How long the fee notice stays. */
export const FEE_NOTICE_MS = 12_000;

/** Opens the fee review in the navigator's layer; true only when the user approved. */
export async function showLpFeeReview(context: { readonly navigator: Pick<NavigatorController, 'push'> }, view: LpFeeReviewView): Promise<boolean> {
  const answer = await context.navigator.push(popupRoute<boolean>(ROUTES.lpFeeReviewSheet, (close) => <LpFeeReviewModal view={view} close={close} />));
  return answer === true;
}

/** The notice's text: the reason, and what a decline means when the core said so. */
export function lpFeeNoticeText(reason: string, detail?: string | null): string {
  const text = `The network fee cannot be checked right now (${reason}). Nothing was signed or sent. Open Sell NV again to try this step yourself.`;
  return detail === null || detail === undefined ? text : `${text} ${detail}`;
}

/** Shows the fee notice for 12 seconds after the message showing, if any; nothing without a messenger. */
export function showLpFeeNotice(context: { readonly messenger: Messenger | null }, reason: string, detail?: string | null): void {
  context.messenger?.enqueue(lpFeeNoticeText(reason, detail), FEE_NOTICE_MS);
}
