// What this app is and which version runs.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { APP_VERSION } from '../../core/release/app_version';
import { pickText } from '../../l10n/tr';
import { PageFrame } from '../widgets/page_frame';

export function AboutScreen() {
  return (
    <PageFrame testId="about-screen" title={pickText('About', 'تعارف')} oneLineTitle contentScrolls>
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="h4" component="p" sx={{ fontWeight: 700 }}>
          Norva
        </Typography>
        <Typography data-testid="about-version">{pickText(`Version ${APP_VERSION}`, `ورژن ${APP_VERSION}`)}</Typography>
        <Typography>{pickText('Hold, send and receive NV.', 'NV رکھیں، بھیجیں اور وصول کریں۔')}</Typography>
        <Typography data-testid="about-network-time" variant="body2" color="text.secondary" lang="en" dir="ltr" sx={{ textAlign: 'start' }}>
          Norva time advances with the network. If the network pauses, time-based events wait.
        </Typography>
      </Box>
    </PageFrame>
  );
}
