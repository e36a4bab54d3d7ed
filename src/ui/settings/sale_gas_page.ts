// The sale gas account page belongs to the sale screens, which sit above settings (their recovery
// gate opens the recovery words of settings) and may not be imported from here; the home shell,
// above both, registers its route builder. Until it is registered the row is drawn disabled.
import type { PageRoute } from '../nav/route';

export const saleGasPage: { route: (() => PageRoute) | null } = { route: null };
