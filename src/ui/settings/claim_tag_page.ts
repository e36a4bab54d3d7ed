// The page that claims a ~name belongs to the send and receive screens, which sit above settings
// and may not be imported from here; the home shell, above both, registers its route builder.
// Until it is registered the ~name row of a wallet without one leads nowhere.
import type { PageRoute } from '../nav/route';

export const claimTagPage: { route: (() => PageRoute<boolean>) | null } = { route: null };
