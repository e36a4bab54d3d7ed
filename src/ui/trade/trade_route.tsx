// The trade page's route; its code loads on the first push (see nav/lazy_page.tsx).
import type { TradeSide } from '../../core/models';
import { lazyView } from '../nav/lazy_page';
import { pageRoute, type PageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';

const TradeScreen = lazyView(() => import('./trade_screen').then((m) => m.TradeScreen));

/** The buy or sell form as the page "TradeScreen". */
export function tradePageRoute(side: TradeSide): PageRoute {
  return pageRoute(ROUTES.tradeScreen, () => <TradeScreen side={side} />);
}
