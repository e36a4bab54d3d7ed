// The send form's route; its code loads on the first push (see nav/lazy_page.tsx).
import { lazyView } from '../nav/lazy_page';
import { pageRoute, type PageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import type { SendScreenInputs } from './send_screen';

const SendPage = lazyView(() => import('./send_screen').then((m) => m.SendPage));
const SendPageWithAppBar = lazyView(() => import('./send_screen').then((m) => m.SendPageWithAppBar));

/** The form as a page: bare from home and pockets, with the app bar "Send" from scans and links. */
export function sendPageRoute(inputs: SendScreenInputs & { readonly appBar?: boolean }): PageRoute {
  const { appBar = false, ...form } = inputs;
  return pageRoute(ROUTES.sendScreen, () => (appBar ? <SendPageWithAppBar {...form} /> : <SendPage {...form} />));
}
