// The frame of the onboarding, unlock and PIN pages: an app bar with back (or close, for a
// full-screen dialog), an optional title and the report menu, over a body that fills the rest.
// The title is the page's top-level heading, unless the body draws that heading itself (a PIN
// pad's step title): then the bar's title only names the flow.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { pickText, textDirection } from '../../l10n/tr';
import { ReportMenu } from '../bug/report_menu';
import { useNavigator, useRoute } from '../nav/navigator';

const CLOSE = 'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';

export interface OnboardingPageProps {
  readonly title?: string;
  /** False when the body holds the page's top-level heading. */
  readonly titleIsHeading?: boolean;
  readonly closeIcon?: boolean;
  readonly onLeave?: () => void;
  readonly children: ReactNode;
}

export function OnboardingPage({ title, titleIsHeading = true, closeIcon = false, onLeave, children }: OnboardingPageProps) {
  const navigator = useNavigator();
  const { route } = useRoute();
  const back = textDirection() === 'rtl' ? 'M4 11h12.17l-5.59-5.59L12 4l8 8-8 8-1.41-1.41L16.17 13H4v-2z' : 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z';
  const leave = () => {
    if (onLeave) onLeave();
    // The page's back guard has its say here too, as for the system back.
    else if (navigator.isCurrent(route) && !navigator.offerBack()) navigator.pop();
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          {navigator.canPop && (
            <IconButton data-testid="page-back" edge="start" color="inherit" aria-label={closeIcon ? pickText('Close', 'بند کریں') : pickText('Back', 'واپس')} onClick={leave}>
              <Box component="svg" viewBox="0 0 24 24" sx={{ width: 24, height: 24, fill: 'currentColor' }} aria-hidden>
                <path d={closeIcon ? CLOSE : back} />
              </Box>
            </IconButton>
          )}
          <Typography variant="h6" component={title !== undefined && title !== '' && titleIsHeading ? 'h1' : 'div'} sx={{ flex: 1 }}>
            {title ?? ''}
          </Typography>
          <ReportMenu />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</Box>
    </Box>
  );
}
