// The settings tab of the home shell: one scrolling list of rows that open the settings and
// account screens. A row that this release switches off stays visible, greyed out, with
// "Unavailable in this mobile release". Rows join the list as their screens are built.
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { mobileSettingsEnabled } from '../../core/release/mobile_release_capabilities';
import { Feature } from '../../core/models';
import { UNAVAILABLE_TEXT } from '../../core/scans/scan_routing';
import { pickText } from '../../l10n/tr';
import { contactsPageRoute } from '../contacts/contacts_screen';
import { InboxBell } from '../inbox/inbox';
import { useNavigator } from '../nav/navigator';
import type { PageRoute } from '../nav/route';
import { useAppScope } from '../scope/app_scope';
import { icon, LockOutlineIcon } from '../widgets/icons';
import { securityPageRoute, SettingsRow } from './security_screen';

const PeopleOutlineIcon = icon(
  'M16.5 13c-1.2 0-3.07.34-4.5 1-1.43-.67-3.3-1-4.5-1C5.33 13 1 14.08 1 16.25V19h22v-2.75c0-2.17-4.33-3.25-6.5-3.25m-4 4.5h-10v-1.25c0-.54 2.56-1.75 5-1.75s5 1.21 5 1.75zm9 0H14v-1.25c0-.46-.2-.86-.52-1.22.88-.3 1.96-.53 3.02-.53 2.44 0 5 1.21 5 1.75zM7.5 12c1.93 0 3.5-1.57 3.5-3.5S9.43 5 7.5 5 4 6.57 4 8.5 5.57 12 7.5 12m0-5.5c1.1 0 2 .9 2 2s-.9 2-2 2-2-.9-2-2 .9-2 2-2m9 5.5c1.93 0 3.5-1.57 3.5-3.5S18.43 5 16.5 5 13 6.57 13 8.5s1.57 3.5 3.5 3.5m0-5.5c1.1 0 2 .9 2 2s-.9 2-2 2-2-.9-2-2 .9-2 2-2',
  'people-outline',
);

export function SettingsTab() {
  const { api } = useAppScope();
  const navigator = useNavigator();
  const features = api.features;

  // A row the release switches off shows why instead of its own subtitle and does nothing.
  const item = (key: string, rowIcon: ReactNode, title: string, subtitle: string | null, open: () => PageRoute) => {
    const enabled = mobileSettingsEnabled(key);
    return (
      <SettingsRow
        testId={key}
        icon={rowIcon}
        title={title}
        subtitle={enabled ? subtitle : UNAVAILABLE_TEXT}
        disabled={!enabled}
        onTap={() => void navigator.push(open())}
      />
    );
  };

  return (
    <Box data-testid="settings-screen" sx={{ height: '100%', overflowY: 'auto', px: 1, pb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', pt: 1, px: 1 }}>
        <Typography variant="h5" component="h1" sx={{ flex: 1, fontWeight: 700 }}>
          {pickText('Settings', 'ترتیبات')}
        </Typography>
        <InboxBell />
      </Box>
      <List>
        {item(
          'set-security',
          <LockOutlineIcon />,
          pickText('Security', 'سیکیورٹی'),
          // "PIN" reads the same in both languages.
          features.has(Feature.biometrics) ? pickText('PIN and fingerprint', 'PIN اور فنگر پرنٹ') : 'PIN',
          securityPageRoute,
        )}
        {item('set-contacts', <PeopleOutlineIcon />, pickText('Contacts', 'رابطے'), pickText('Names for the people you pay', 'ان لوگوں کے نام جنہیں آپ ادائیگی کرتے ہیں'), contactsPageRoute)}
      </List>
    </Box>
  );
}
