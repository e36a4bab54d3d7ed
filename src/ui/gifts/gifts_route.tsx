// The gift page's route; its code loads on the first push (see nav/lazy_page.tsx).
import { lazyView } from '../nav/lazy_page';
import { pageRoute, type PageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';

const GiftsScreen = lazyView(() => import('./gifts_screen').then((m) => m.GiftsScreen));

export function giftsPageRoute(): PageRoute {
  return pageRoute(ROUTES.giftsScreen, () => <GiftsScreen />);
}
