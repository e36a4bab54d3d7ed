// How the report menu in the page bars opens the report sheet. The sheet belongs to the report
// views, which build on these widgets and so cannot be imported from here: the start gate, above
// both, hands the opener over (the report views' test rig does, as the gate would). Until then
// the menu's entry only closes the menu. Kept apart from the menu, so the gate can hand it over
// without loading the menu's code at start-up.
import type { NavigatorController } from '../nav/navigator_controller';

/** Opens the report sheet over the given navigator; settles when the sheet has closed. */
export const reportSheet: { open: ((navigator: NavigatorController) => Promise<void>) | null } = { open: null };
