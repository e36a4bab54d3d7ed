// The frame of a page: an app bar with back (or close, for a full-screen dialog) wherever there is
// a page to go back to, an optional title, the page's own actions and the report menu, over a body
// that fills the rest and scrolls, unless its content scrolls itself. The title is the page's
// top-level heading, unless the body draws that heading itself (a PIN pad's step title): then the
// bar's title only names the flow.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { pickText } from '../../l10n/tr';
import { useNavigator, useRoute } from '../nav/navigator';
import { BackIcon, CloseIcon } from './icons';
import { ReportMenu } from './report_menu';

export interface PageFrameProps {
  /** Marks the whole page for tests. */
  readonly testId?: string;
  readonly title?: string;
  /** False when the body holds the page's top-level heading. */
  readonly titleIsHeading?: boolean;
  /** A title that may not fit (a name someone chose) stays on one line, cut short with "…". */
  readonly oneLineTitle?: boolean;
  readonly closeIcon?: boolean;
  /** What back (or close) does; otherwise the page's back guard has its say, then the page goes. */
  readonly onLeave?: () => void;
  /** The page's own buttons in the bar, before the report menu. */
  readonly actions?: ReactNode;
  /** The body's content scrolls itself (a list in its own scroller): the body only gives it the room, and does not scroll. */
  readonly contentScrolls?: boolean;
  readonly children: ReactNode;
}

export function PageFrame({ testId, title, titleIsHeading = true, oneLineTitle = false, closeIcon = false, onLeave, actions, contentScrolls = false, children }: PageFrameProps) {
  const navigator = useNavigator();
  const { route } = useRoute();
  const leave = () => {
    if (onLeave) onLeave();
    // The page's back guard has its say here too, as for the system back.
    else if (navigator.isCurrent(route) && !navigator.offerBack()) navigator.pop();
  };
  const heading = title !== undefined && title !== '' && titleIsHeading;
  return (
    <Box data-testid={testId} sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          {navigator.canPop && (
            <IconButton data-testid="page-back" edge="start" color="inherit" aria-label={closeIcon ? pickText('Close', 'بند کریں') : pickText('Back', 'واپس')} onClick={leave}>
              {closeIcon ? <CloseIcon /> : <BackIcon sx={(theme) => ({ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined })} />}
            </IconButton>
          )}
          <Typography variant="h6" component={heading ? 'h1' : 'div'} noWrap={oneLineTitle} sx={{ flex: 1 }}>
            {title ?? ''}
          </Typography>
          {actions}
          <ReportMenu />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: contentScrolls ? undefined : 'auto' }}>{children}</Box>
    </Box>
  );
}
