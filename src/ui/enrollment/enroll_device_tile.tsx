// The one way to device enrollment outside a sale: a row "Enroll this device to send" that pushes
// the "NativeEnrollment" route. The home screen shows it among the sale start-up actions and the
// settings hub right after "Security"; both hand in the same route builder. The builder's page
// loads its code on the first push, so this tile carries nothing of the enrollment pages.
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useRef, type ReactNode } from 'react';
import type { EnrollmentEntryBuilder } from './entry_builder';
import type { NativeEnrollmentCompletion } from '../../core/enrollment/native_completion';
import { useNavigator } from '../nav/navigator';
import { pageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { CoreText } from '../widgets/core_text';
import { LockOutlineIcon } from '../widgets/icons';
import { useScreenContext } from '../widgets/screen_context';

export interface EnrollDeviceTileProps {
  readonly testId: string;
  /** Builds the enrollment entry's page body. */
  readonly routeBuilder: EnrollmentEntryBuilder;
  /** Drawn at the end of the row when given. */
  readonly trailing?: ReactNode;
}

export function EnrollDeviceTile({ testId, routeBuilder, trailing }: EnrollDeviceTileProps) {
  const navigator = useNavigator();
  const context = useScreenContext();
  // A ref, not state: two taps inside one frame must both see the first one's claim.
  const opening = useRef(false);

  const open = async (): Promise<void> => {
    if (opening.current || !context.mounted()) return;
    opening.current = true;
    try {
      // Callers of the route act only on `stored`; the tile has nothing to do with it.
      await navigator.push(pageRoute<NativeEnrollmentCompletion>(ROUTES.nativeEnrollment, () => routeBuilder()));
    } finally {
      opening.current = false;
    }
  };

  return (
    <ListItem disablePadding>
      <ListItemButton data-testid={testId} onClick={() => void open()} sx={{ borderRadius: 2 }}>
        <ListItemIcon>
          <LockOutlineIcon />
        </ListItemIcon>
        {/* English in both languages: on an Urdu page each line keeps its own order. */}
        <ListItemText primary={<CoreText text="Enroll this device to send" />} secondary={<CoreText text="This device's own write credential, for sending and Sell NV." />} />
        {trailing}
      </ListItemButton>
    </ListItem>
  );
}

/** The sale start-up actions under the home actions; in this release only the enrollment tile. */
export function LpStartupActions({ routeBuilder }: { readonly routeBuilder: EnrollmentEntryBuilder }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <List disablePadding>
        <EnrollDeviceTile testId="home-lp-setup" routeBuilder={routeBuilder} />
      </List>
    </Box>
  );
}
