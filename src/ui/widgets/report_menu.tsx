// The menu that every page's bar ends with, and its one entry: report a problem, which opens the
// report sheet handed over through report_sheet.ts.
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useId, useState } from 'react';
import { pickText } from '../../l10n/tr';
import { useNavigator } from '../nav/navigator';
import { BugIcon, MoreVertIcon } from './icons';
import { reportSheet } from './report_sheet';

export const reportAProblem = () => pickText('Report a problem', 'مسئلہ رپورٹ کریں');

/** The app-bar menu with its one entry. */
export function ReportMenu() {
  const navigator = useNavigator();
  const menuId = useId();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const label = reportAProblem();

  function report(): void {
    setAnchor(null);
    void reportSheet.open?.(navigator);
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
        <MenuItem data-testid="menu-report" onClick={report}>
          <ListItemIcon>
            <BugIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>{label}</ListItemText>
        </MenuItem>
      </Menu>
    </>
  );
}
