// Opening the detail sheet of an activity row. The sheet's code loads the first time it opens
// (see nav/lazy_page.tsx), so the lists that open it do not carry it.
import type { BridgeWalletApi } from '../../core/bridge_wallet_api';
import type { ActivityItem } from '../../core/models';
import { lazyPopup } from '../nav/lazy_page';
import type { NavigatorController } from '../nav/navigator_controller';
import { popupRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';

const ActivityDetailSheet = lazyPopup(() => import('./activity_detail_sheet').then((m) => m.ActivityDetailSheet));

export interface ActivityDetailContext {
  readonly navigator: Pick<NavigatorController, 'push'>;
  readonly api: Pick<BridgeWalletApi, 'supportReceipt'>;
}

/**
 * Opens the detail sheet of one row and returns at once, without waiting for it to close. The
 * support receipt is asked for here, once for this opening of the sheet: however often the
 * sheet draws itself again, the core is not asked again.
 */
export function openActivityDetail(ctx: ActivityDetailContext, item: ActivityItem): void {
  const receipt: Promise<string | null> | null = item.txid === null ? null : Promise.resolve().then(() => ctx.api.supportReceipt(item.txid!)).catch(() => null);
  void ctx.navigator.push(popupRoute<void>(ROUTES.activityDetailSheet, (close) => <ActivityDetailSheet item={item} receipt={receipt} close={close} />));
}

/** The same as `openActivityDetail`, under the name the other screens know it by. */
export const showActivityDetail = openActivityDetail;
