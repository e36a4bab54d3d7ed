// The routes of the updates and diagnostics pages, which the settings tab and the inbox open.
// Each page's code loads on its first push (see nav/lazy_page.tsx), so neither tab carries it.
import { lazyView } from '../nav/lazy_page';
import { pageRoute, type PageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';

const UpdatesScreen = lazyView(() => import('./updates_screen').then((m) => m.UpdatesScreen));
const DiagnosticsScreen = lazyView(() => import('./diagnostics_screen').then((m) => m.DiagnosticsScreen));

export function updatesPageRoute(): PageRoute {
  return pageRoute(ROUTES.updatesScreen, () => <UpdatesScreen />);
}

export function diagnosticsPageRoute(): PageRoute {
  return pageRoute(ROUTES.diagnosticsScreen, () => <DiagnosticsScreen />);
}
