// The promise hub's route; the hub's code, and that of the pages it opens, loads on the first push
// (see nav/lazy_page.tsx), so the home screen that opens it carries none of it.
import { lazyView } from '../nav/lazy_page';
import { pageRoute, type PageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';

const PromiseHubScreen = lazyView(() => import('./promise_hub').then((m) => m.PromiseHubScreen));

export function promiseHubPageRoute(): PageRoute<void> {
  return pageRoute<void>(ROUTES.promiseHubScreen, () => <PromiseHubScreen />);
}
