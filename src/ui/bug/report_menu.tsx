// The two ways into the report sheet: the bug item of the home shell's bottom bar, and the opener
// that the start gate hands to the menu in the page bars (a shared widget). The sheet is a popup of
// the navigator the caller sits in, so it stays in that navigator's layer, below the privacy cover
// and the lock.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../nav/navigator';
import type { NavigatorController } from '../nav/navigator_controller';
import { popupRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { lazyPopup } from '../nav/lazy_page';
import { BugIcon } from '../widgets/icons';
import { reportAProblem } from '../widgets/report_menu';

// The sheet's code loads the first time it opens.
const BugReportSheet = lazyPopup(() => import('./bug_report_sheet').then((m) => m.BugReportSheet));

/** The disc behind the bar item's bug. */
export const BUG_YELLOW = '#FFD43B';

/** Opens the report sheet over the given navigator; settles when the sheet has closed. */
export async function openBugReport(navigator: NavigatorController): Promise<void> {
  await navigator.push(popupRoute<void>(ROUTES.bugReportSheet, (close) => <BugReportSheet onClose={() => close()} />));
}

/** The report entry of the home shell's bottom bar; the shell shows it while the bug button is on. */
export function BugBarItem() {
  const navigator = useNavigator();
  const label = reportAProblem();
  return (
    <ButtonBase
      data-testid="bug-button"
      aria-label={label}
      onClick={() => void openBugReport(navigator)}
      sx={{ flex: 1, minWidth: 0, height: '100%', flexDirection: 'column', gap: 0.5, borderRadius: 2, px: 0.5 }}
    >
      <Box sx={{ width: 32, height: 32, borderRadius: '50%', bgcolor: BUG_YELLOW, color: '#1F1F1F', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <BugIcon fontSize="small" />
      </Box>
      <Typography
        variant="caption"
        aria-hidden
        sx={{ lineHeight: 1.2, textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}
