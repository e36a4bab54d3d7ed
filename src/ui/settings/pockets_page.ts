// The pockets page belongs to the pocket screens, which sit above settings (they open the send
// pages) and may not be imported from here; the home shell, above both, registers its route
// builder. Until it is registered the row is drawn disabled.
import type { PageRoute } from '../nav/route';

export const pocketsPage: { route: (() => PageRoute) | null } = { route: null };
