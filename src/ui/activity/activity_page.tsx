// The activity tab as a page of its own, as a wallet event of the inbox opens it: the same list,
// kept clear of the system bars, without a bar of its own (back leaves it).
import Box from '@mui/material/Box';
import { pageRoute, type PageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { ActivityScreen } from './activity_tab';

export function activityPageRoute(): PageRoute {
  return pageRoute(ROUTES.activityScreen, () => <ActivityPage />);
}

function ActivityPage() {
  return (
    <Box
      data-testid="activity-page"
      sx={{
        height: '100%',
        bgcolor: 'background.default',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      <ActivityScreen />
    </Box>
  );
}
