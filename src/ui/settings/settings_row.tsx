// One row of the settings pages, apart from any page, so that the settings tab can draw its rows
// without carrying the pages they open.
import Box from '@mui/material/Box';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { ChevronIcon } from '../widgets/icons';

export interface SettingsRowProps {
  readonly testId: string;
  readonly icon?: ReactNode;
  /** A text, or a text laid out in a direction of its own (a core text on an Urdu page). */
  readonly title: ReactNode;
  readonly subtitle?: ReactNode;
  readonly disabled?: boolean;
  readonly onTap?: () => void;
  /** False for a row that opens nothing; true unless given. */
  readonly chevron?: boolean;
}

/** The chevron at the end of a row that opens a page, pointing the way the text reads. */
export function ForwardChevron() {
  return <ChevronIcon color="action" sx={(theme) => ({ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined })} />;
}

/** One row of the settings pages, an item of their list: icon, title, subtitle and a chevron at the end. */
export function SettingsRow({ testId, icon, title, subtitle = null, disabled = false, onTap, chevron = true }: SettingsRowProps) {
  return (
    <ListItem disablePadding>
      <ListItemButton data-testid={testId} disabled={disabled} onClick={disabled ? undefined : onTap} sx={{ borderRadius: 2 }}>
        {icon !== undefined && <ListItemIcon>{icon}</ListItemIcon>}
        <ListItemText primary={title} secondary={subtitle} />
        {chevron && <ForwardChevron />}
      </ListItemButton>
    </ListItem>
  );
}

export interface SettingsSwitchRowProps {
  /** The switch's own key. */
  readonly testId: string;
  readonly icon?: ReactNode;
  readonly title: string;
  readonly subtitle?: ReactNode;
  readonly checked: boolean;
  readonly disabled?: boolean;
  readonly onChange: (checked: boolean) => void;
  /** False inside a page whose rows sit flush with its text; true unless given. */
  readonly gutters?: boolean;
}

/** A row that acts in place: icon, title and subtitle, and a switch at the end; the whole row is its label. */
export function SettingsSwitchRow({ testId, icon, title, subtitle, checked, disabled = false, onChange, gutters = true }: SettingsSwitchRowProps) {
  return (
    <ListItem disablePadding>
      <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 2, width: '100%', py: 1, px: gutters ? 2 : 0, cursor: disabled ? 'default' : 'pointer' }}>
        {icon}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="body1">{title}</Typography>
          {subtitle !== undefined && subtitle !== null && (
            <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
              {subtitle}
            </Typography>
          )}
        </Box>
        <Switch checked={checked} disabled={disabled} onChange={(e) => onChange(e.target.checked)} slotProps={{ input: { 'data-testid': testId } as object }} />
      </Box>
    </ListItem>
  );
}
