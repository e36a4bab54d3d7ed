// The routes of the hidden-wallet pages, the server page and the crypto page. Each page's code
// loads on its first push (see nav/lazy_page.tsx), so the settings tab and the welcome page carry
// none of it.
import { lazyView } from '../nav/lazy_page';
import { pageRoute, type PageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';

const HideWalletScreen = lazyView(() => import('./hide_wallet_screen').then((m) => m.HideWalletScreen));
export const HiddenWalletsScreen = lazyView(() => import('./hidden_wallets_screen').then((m) => m.HiddenWalletsScreen));
const AdvancedScreen = lazyView(() => import('./advanced_screen').then((m) => m.AdvancedScreen));
const ForeignChainsScreen = lazyView(() => import('./foreign_chains_screen').then((m) => m.ForeignChainsScreen));

export function hideWalletPageRoute(): PageRoute {
  return pageRoute(ROUTES.hideWalletScreen, () => <HideWalletScreen />);
}

export function hiddenWalletsPageRoute(): PageRoute {
  return pageRoute(ROUTES.hiddenWalletsScreen, () => <HiddenWalletsScreen />);
}

export function advancedPageRoute(): PageRoute {
  return pageRoute(ROUTES.advancedScreen, () => <AdvancedScreen />);
}

export function foreignChainsPageRoute(): PageRoute {
  return pageRoute(ROUTES.foreignChainsScreen, () => <ForeignChainsScreen />);
}
