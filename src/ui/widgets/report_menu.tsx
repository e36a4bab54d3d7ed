// The menu that every page's bar ends with, and its one entry: report a problem. The sheet it
// opens (see report_sheet.ts) is a popup of the navigator the menu sits in, so it stays in that
// navigator's layer, below the privacy cover and the lock.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useId, useState } from 'react';
import { pickText } from '../../l10n/tr';
import { useNavigator } from '../nav/navigator';
import { BugIcon } from './icons';
import { reportSheet } from './report_sheet';

export const reportAProblem = () => pickText('Report a problem', 'مسئلہ رپورٹ کریں');

/** The app-bar menu with its one entry. */
export function ReportMenu() {
  const navigator = useNavigator();
  const menuId = useId();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const label = reportAProblem();

  function choose(value: number): void {
    setAnchor(null);
    if (value === 0) void reportSheet.open?.(navigator);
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
