// The sell page of the home screen's buy/sell sheet: the recovery gate around the sale entry. The
// code of both loads on the first push (see nav/lazy_page.tsx), so home carries none of it.
import type { LpPreparedProductionSale } from '../../core/sale/production_sale';
import type { EnrollmentEntryBuilder } from '../enrollment/entry_builder';
import { lazyView } from '../nav/lazy_page';
import { pageRoute, type PageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { LpProductionSaleEntryView } from './lp_production_sale_entry_view';

const SellNvRecoveryGate = lazyView(() => import('./sell_nv_recovery_gate').then((m) => m.SellNvRecoveryGate));

/** Prepares one production sale; the same function for as long as the wallet stays open. */
export type PrepareSale = () => Promise<LpPreparedProductionSale>;

export interface SellNvPageInputs {
  readonly prepareSale: PrepareSale;
  readonly enrollmentEntry: EnrollmentEntryBuilder;
}

/** The page "TradeScreen" for selling: the sale, once the recovery words are confirmed. */
export function sellNvPageRoute({ prepareSale, enrollmentEntry }: SellNvPageInputs): PageRoute {
  return pageRoute(ROUTES.tradeScreen, () => (
    <SellNvRecoveryGate>
      <LpProductionSaleEntryView prepare={prepareSale} enrollmentEntry={enrollmentEntry} />
    </SellNvRecoveryGate>
  ));
}
