// The contacts page's route; its code loads on the first push (see nav/lazy_page.tsx).
import { lazyView } from '../nav/lazy_page';
import { pageRoute, type PageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';

const ContactsScreen = lazyView(() => import('./contacts_screen').then((m) => m.ContactsScreen));

export function contactsPageRoute(): PageRoute {
  return pageRoute(ROUTES.contactsScreen, () => <ContactsScreen />);
}
