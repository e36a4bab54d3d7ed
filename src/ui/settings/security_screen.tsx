// What protects the wallet on this phone, opened from the settings tab. For now it holds the
// PIN change; the other protections join it as they are built.
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { pickText } from '../../l10n/tr';
import { useNavigator } from '../nav/navigator';
import { pageRoute, type PageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { OnboardingPage } from '../onboarding/onboarding_page';
import { ChevronIcon } from '../widgets/icons';
import { changePinPageRoute } from './change_pin_screen';


export function securityPageRoute(): PageRoute {
  return pageRoute(ROUTES.securityScreen, () => <SecurityScreen />);
}

export interface SettingsRowProps {
  readonly testId: string;
  readonly icon?: ReactNode;
  readonly title: string;
  readonly subtitle?: string | null;
  readonly disabled?: boolean;
  readonly onTap?: () => void;
}

/** One row of the settings pages, an item of their list: icon, title, subtitle and a chevron at the end. */
export function SettingsRow({ testId, icon, title, subtitle = null, disabled = false, onTap }: SettingsRowProps) {
  return (
    <ListItem disablePadding>
      <ListItemButton data-testid={testId} disabled={disabled} onClick={disabled ? undefined : onTap} sx={{ borderRadius: 2 }}>
        {icon !== undefined && <ListItemIcon>{icon}</ListItemIcon>}
        <ListItemText primary={title} secondary={subtitle} />
        <ChevronIcon color="action" sx={(theme) => ({ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined })} />
      </ListItemButton>
    </ListItem>
  );
}

export function SecurityScreen() {
  const navigator = useNavigator();
  return (
    <OnboardingPage title={pickText('Security', 'سیکیورٹی')}>
      <Box data-testid="security-screen" sx={{ px: 1, pb: 3 }}>
        <List>
          <SettingsRow testId="change-pin" title={pickText('Change PIN', 'PIN تبدیل کریں')} onTap={() => void navigator.push(changePinPageRoute())} />
        </List>
        <Typography variant="body2" color="text.secondary" sx={{ px: 2, pt: 1 }}>
          {pickText('You enter your PIN when you open Norva. Payments need one tap to confirm.', 'Norva کھولتے وقت آپ اپنا PIN درج کرتے ہیں۔ ادائیگی کی تصدیق کے لیے ایک ٹیپ کافی ہے۔')}
        </Typography>
      </Box>
    </OnboardingPage>
  );
}
