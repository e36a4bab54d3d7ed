// The sale entry as the sell page draws it; its code (and the sale host's, and the sale screen's
// after it) loads on the first use (see nav/lazy_page.tsx), so home does not carry it.
import { lazyView } from '../nav/lazy_page';

export const LpProductionSaleEntryView = lazyView(() => import('./lp_production_sale_entry').then((m) => m.LpProductionSaleEntry));
