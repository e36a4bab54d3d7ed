// The sale gas account's page; its code loads on the first push (see nav/lazy_page.tsx).
import { readNativeGasAccount } from '../../core/lp_shared/core_composition';
import { lazyView } from '../nav/lazy_page';
import { pageRoute, type PageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';

const SaleGasAccountScreen = lazyView(() => import('./sale_gas_account_screen').then((m) => m.SaleGasAccountScreen));

/** The page over `loader`; outside a sale, the native gas account read. */
export function saleGasAccountPageRoute(loader: () => Promise<string> = readNativeGasAccount): PageRoute {
  return pageRoute(ROUTES.saleGasAccountScreen, () => <SaleGasAccountScreen loader={loader} />);
}
