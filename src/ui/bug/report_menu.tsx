// The two ways into the report sheet: the menu in the app bars and the bug item of the home
// shell's bottom bar. The sheet is a popup of the navigator the caller sits in, so it stays in
// that navigator's layer, below the privacy cover and the lock.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { pickText } from '../../l10n/tr';
import { useNavigator } from '../nav/navigator';
import type { NavigatorController } from '../nav/navigator_controller';
import { popupRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { lazyPopup } from '../nav/lazy_page';
import { BugIcon } from './bug_icons';

// The sheet's code loads the first time it opens.
const BugReportSheet = lazyPopup(() => import('./bug_report_sheet').then((m) => m.BugReportSheet));

/** The disc behind the bar item's bug. */
export const BUG_YELLOW = '#FFD43B';

const reportAProblem = () => pickText('Report a problem', 'مسئلہ رپورٹ کریں');

/** Opens the report sheet over the given navigator; settles when the sheet has closed. */
export async function openBugReport(navigator: NavigatorController): Promise<void> {
  await navigator.push(popupRoute<void>(ROUTES.bugReportSheet, (close) => <BugReportSheet onClose={() => close()} />));
}

/** The app-bar menu with its one entry. */
export function ReportMenu() {
  const navigator = useNavigator();
  const menuId = useId();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const label = reportAProblem();

  function choose(value: number): void {
    setAnchor(null);
    if (value === 0) void openBugReport(navigator);
  }

  return (
    <>
      <Tooltip title={label}>
        <IconButton
          data-testid="report-menu"
          aria-label={label}
          aria-haspopup="menu"
          aria-controls={anchor === null ? undefined : menuId}
          color="inherit"
          onClick={(e) => setAnchor(e.currentTarget)}
        >
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      <Menu id={menuId} anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem data-testid="menu-report" onClick={() => choose(0)}>
          <ListItemIcon>
            <BugIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>{label}</ListItemText>
        </MenuItem>
      </Menu>
    </>
  );
}

function MoreVertIcon() {
  return (
    <Box component="svg" viewBox="0 0 24 24" sx={{ width: 24, height: 24, fill: 'currentColor' }} data-icon="more-vert" aria-hidden>
      <path d="M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z" />
    </Box>
  );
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
