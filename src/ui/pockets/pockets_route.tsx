// The pockets page's route; its code loads on the first push (see nav/lazy_page.tsx).
import { lazyView } from '../nav/lazy_page';
import { pageRoute, type PageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';

const PocketsScreen = lazyView(() => import('./pockets_screen').then((m) => m.PocketsScreen));

export function pocketsPageRoute(): PageRoute {
  return pageRoute(ROUTES.pocketsScreen, () => <PocketsScreen />);
}
