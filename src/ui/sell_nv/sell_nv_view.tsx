// The sale screen as the sale host draws it once the sale page is open; its code loads on the
// first use (see nav/lazy_page.tsx), so the host's own page does not carry it.
import { lazyView } from '../nav/lazy_page';

export const SellNvView = lazyView(() => import('./sell_nv_screen').then((m) => m.SellNvScreen));
