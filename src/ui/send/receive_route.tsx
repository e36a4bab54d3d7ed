// The receive page's route; its code loads on the first push (see nav/lazy_page.tsx).
import { lazyView } from '../nav/lazy_page';
import { pageRoute, type PageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';

const ReceiveScreen = lazyView(() => import('./receive_screen').then((m) => m.ReceiveScreen));

export function receivePageRoute(): PageRoute {
  return pageRoute(ROUTES.receiveScreen, () => <ReceiveScreen />);
}
