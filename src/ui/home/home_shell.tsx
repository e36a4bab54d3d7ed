// PLACEHOLDER: stands for the home shell (tabs, home screen, lock-on-leave) until it is built; it
// takes the inputs the start gate hands the real one.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { EnrollmentEntryBuilder } from '../../core/lp_startup_composition';
import { pickText } from '../../l10n/tr';

export interface HomeShellProps {
  readonly enrollmentEntry: EnrollmentEntryBuilder;
}

export function HomeShell(_props: HomeShellProps) {
  return (
    <Box data-testid="home-placeholder" sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3 }}>
      <Typography>{pickText('Your wallet is open', 'آپ کا والیٹ کھلا ہے')}</Typography>
    </Box>
  );
}
