// PLACEHOLDER: stands for the welcome page (new wallet, restore) until it is built. It carries the
// page's final name and input so that the start gate routes to it as it will for real.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { pickText } from '../../l10n/tr';

export interface WelcomeScreenProps {
  /** The start gate's hand-over once a new or restored wallet is open. */
  readonly onDone: () => void;
}

export function WelcomeScreen(_props: WelcomeScreenProps) {
  return (
    <Box data-testid="welcome-placeholder" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 3 }}>
      <Typography variant="h4" component="h1">
        Norva
      </Typography>
      <Typography color="text.secondary">{pickText('No wallet on this phone yet', 'اس فون پر ابھی کوئی والیٹ نہیں')}</Typography>
    </Box>
  );
}
