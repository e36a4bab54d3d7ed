// One checked line of a review: an icon for its state, then its label and text. The promise
// payment panel, the promise draft review and the proposal review show their checks this way.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { CheckState, type ReviewBullet } from '../../core/models';
import { cssColor, useStatusColors } from '../theme/status_colors';
import { coreTextDir } from './bidi';
import { CheckCircleIcon, HourglassIcon, icon } from './icons';

export const CancelIcon = icon('M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2m5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12z', 'cancel');

/** The bullet's state icon, its label in weight 600 and its text; a bad bullet's whole line in the bad colour. */
export function BulletRow({ bullet }: { readonly bullet: ReviewBullet }) {
  const colors = useStatusColors();
  const bad = bullet.state === CheckState.bad;
  const iconSx = { fontSize: 20, flex: 'none' } as const;
  const stateIcon =
    bullet.state === CheckState.ok ? (
      <CheckCircleIcon sx={{ ...iconSx, color: cssColor(colors.good) }} />
    ) : bullet.state === CheckState.checking ? (
      <HourglassIcon sx={{ ...iconSx, color: cssColor(colors.waiting) }} />
    ) : (
      <CancelIcon sx={{ ...iconSx, color: cssColor(colors.bad) }} />
    );
  // A line without a label (a proposal's own lines) is its text alone, with no colon before it.
  const labelled = bullet.label !== '';
  const line = labelled ? `${bullet.label}: ${bullet.text}` : bullet.text;
  return (
    <Box data-testid="bullet-row" data-state={bullet.state.name} sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
      {stateIcon}
      <Typography variant="body2" dir={coreTextDir(line)} sx={{ flex: 1, minWidth: 0, textAlign: 'start', color: bad ? cssColor(colors.bad) : undefined }}>
        {labelled && <Box component="span" sx={{ fontWeight: 600 }}>{`${bullet.label}: `}</Box>}
        {bullet.text}
      </Typography>
    </Box>
  );
}
