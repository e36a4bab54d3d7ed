// The scan page's route; its code loads on the first push (see nav/lazy_page.tsx).
import { lazyView } from '../nav/lazy_page';
import { pageRoute, type PageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import type { ScanScreenProps } from './scan_screen';

const ScanScreen = lazyView(() => import('./scan_screen').then((m) => m.ScanScreen));

/** The scan page; it closes with the text of the first code, or with nothing when left. */
export function scanPageRoute(props: ScanScreenProps = {}): PageRoute<string> {
  return pageRoute<string>(ROUTES.scanScreen, () => <ScanScreen {...props} />);
}
