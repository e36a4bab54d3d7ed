// The app that runs when start-up failed: one page that says so and holds the error for support.
// It stands alone, with its own theme and navigator and nothing of the wallet's scope, and it is
// English only: the saved language is never read on this path. There is no retry; the user
// closes the app and opens it again.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import SvgIcon from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState } from 'react';
import { Navigator } from './ui/nav/navigator';
import { pageRoute } from './ui/nav/route';
import { ROUTES } from './ui/nav/route_names';
import { AppTheme } from './ui/theme/app_theme';
import { AppFrame } from './ui/widgets/app_frame';

export const STARTUP_PROBLEM_TITLE = 'Norva couldn’t start';
export const STARTUP_PROBLEM_TEXT = 'Close the app and open it again. If this keeps happening, contact support.';
export const STARTUP_PROBLEM_DETAILS = 'Details for support';

function ExpandIcon({ open }: { readonly open: boolean }) {
  return (
    <SvgIcon sx={{ transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 150ms' }}>
      <path d="M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z" />
    </SvgIcon>
  );
}

// A disclosure of the page's own, from what the app's first screen already carries: this page
// ships with the entry's code, and a start that fails may not be able to fetch any more of it.
function SupportDetails({ error }: { readonly error: string }) {
  const [open, setOpen] = useState(false);
  const detailsId = useId();
  return (
    <>
      <ButtonBase
        aria-expanded={open}
        aria-controls={detailsId}
        onClick={() => setOpen((was) => !was)}
        sx={{ width: '100%', minHeight: 48, justifyContent: 'space-between', textAlign: 'start', font: 'inherit' }}
      >
        <Typography>{STARTUP_PROBLEM_DETAILS}</Typography>
        <ExpandIcon open={open} />
      </ButtonBase>
      <Box id={detailsId} hidden={!open} sx={{ pt: 1 }}>
        <Typography
          component="pre"
          variant="body2"
          sx={{ m: 0, userSelect: 'text', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontFamily: 'monospace' }}
        >
          {error}
        </Typography>
      </Box>
    </>
  );
}

function StartupProblemPage({ error }: { readonly error: string }) {
  return (
    <Box
      sx={{
        pt: 'calc(24px + env(safe-area-inset-top))',
        pb: 'calc(24px + env(safe-area-inset-bottom))',
        pl: 'calc(24px + env(safe-area-inset-left))',
        pr: 'calc(24px + env(safe-area-inset-right))',
      }}
    >
      <Box sx={{ height: 48 }} />
      <Typography component="h1" sx={{ fontSize: 24 }}>
        {STARTUP_PROBLEM_TITLE}
      </Typography>
      <Box sx={{ height: 12 }} />
      <Typography>{STARTUP_PROBLEM_TEXT}</Typography>
      <Box sx={{ height: 24 }} />
      <SupportDetails error={error} />
    </Box>
  );
}

export function StartupProblem({ error }: { readonly error: string }) {
  useEffect(() => {
    document.title = 'Norva';
    document.documentElement.lang = 'en-US';
    document.documentElement.dir = 'ltr';
  }, []);
  return (
    <AppTheme direction="ltr" language="en">
      <AppFrame dir="ltr" lang="en-US">
        <Navigator initialRoute={() => pageRoute(ROUTES.startupProblem, () => <StartupProblemPage error={error} />)} />
      </AppFrame>
    </AppTheme>
  );
}
