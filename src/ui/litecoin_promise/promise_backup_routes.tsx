// The routes of the promise backup pages and of the balance details. Their code loads on the
// first push (see nav/lazy_page.tsx), so the home screen and the settings pages that open them
// carry none of it.
import { lazyView } from '../nav/lazy_page';
import { pageRoute, type PageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';

const SavePromisesScreen = lazyView(() => import('./promise_backup').then((m) => m.SavePromisesScreen));
const RecoverPromisesScreen = lazyView(() => import('./promise_backup').then((m) => m.RecoverPromisesScreen));
const KeepSharedPromiseScreen = lazyView(() => import('./promise_backup').then((m) => m.KeepSharedPromiseScreen));
const BalanceDetailsScreen = lazyView(() => import('./promise_backup').then((m) => m.BalanceDetailsScreen));

export function savePromisesPageRoute(): PageRoute {
  return pageRoute(ROUTES.savePromisesScreen, () => <SavePromisesScreen />);
}

export function recoverPromisesPageRoute(): PageRoute {
  return pageRoute(ROUTES.recoverPromisesScreen, () => <RecoverPromisesScreen />);
}

export function keepSharedPromisePageRoute(): PageRoute {
  return pageRoute(ROUTES.keepSharedPromiseScreen, () => <KeepSharedPromiseScreen />);
}

export function balanceDetailsPageRoute(): PageRoute {
  return pageRoute(ROUTES.balanceDetailsScreen, () => <BalanceDetailsScreen />);
}
