// The routes of the pages that take in what someone else sent or prepared: a claim code, a
// ~name to claim, a cash link, a proposal to sign. Their code loads on the first push (see
// nav/lazy_page.tsx), so the scan routing and the pages that lead to them carry none of it.
import type { ProposalReview } from '../../core/models';
import { lazyView } from '../nav/lazy_page';
import { pageRoute, type PageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';

const ClaimCodeScreen = lazyView(() => import('./claim_code_screen').then((m) => m.ClaimCodeScreen));
const ClaimTagScreen = lazyView(() => import('./claim_tag_screen').then((m) => m.ClaimTagScreen));
const CollectCashLinkScreen = lazyView(() => import('./collect_link_screen').then((m) => m.CollectCashLinkScreen));
const ProposalScreen = lazyView(() => import('./proposal_screen').then((m) => m.ProposalScreen));

/** How often a collected cash link is asked after until its money has arrived. */
export const CASH_LINK_POLL_MS = 4_000;

/** `code` is the one a scan found, if any. */
export function claimCodePageRoute(code: string | null = null): PageRoute {
  return pageRoute(ROUTES.claimCodeScreen, () => <ClaimCodeScreen code={code} />);
}

/** Pops true once a ~name was claimed. */
export function claimTagPageRoute(): PageRoute<boolean> {
  return pageRoute<boolean>(ROUTES.claimTagScreen, () => <ClaimTagScreen />);
}

export function collectCashLinkPageRoute(link: string, pollMs: number = CASH_LINK_POLL_MS): PageRoute {
  return pageRoute(ROUTES.collectCashLinkScreen, () => <CollectCashLinkScreen link={link} pollMs={pollMs} />);
}

export function proposalPageRoute(review: ProposalReview): PageRoute {
  return pageRoute(ROUTES.proposalScreen, () => <ProposalScreen review={review} />);
}
