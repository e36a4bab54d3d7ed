// The building blocks that pages share: the scrolling page body, the waiting line, a note with
// an icon, a small coloured label, and the style of text only read out.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { cssColor, useStatusColors } from '../theme/status_colors';
import { CoreText } from './core_text';
import { HourglassIcon } from './icons';
import { bottomGap, useScreenContext } from './screen_context';

/** Kept off the screen but read out: for what assistive technology says and the eye need not see. */
export const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** A page's rows, inset by 16 and by the bottom gap with 24 under them. */
export function PageList({ children }: { readonly children?: ReactNode }) {
  const context = useScreenContext();
  return (
    <Box data-page-list="" sx={{ overflowY: 'auto', height: '100%', pt: '16px', px: '16px', pb: `${bottomGap(context, 24)}px` }}>
      {children}
    </Box>
  );
}

function WaitingBox({ radius, padding, icon, text, testId }: { readonly radius: number; readonly padding: string; readonly icon: ReactNode; readonly text: string; readonly testId?: string }) {
  const colors = useStatusColors();
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        p: padding,
        borderRadius: `${radius}px`,
        bgcolor: cssColor(colors.waiting, 0.12),
        border: `1px solid ${cssColor(colors.waiting, 0.5)}`,
        color: cssColor(colors.waiting),
      }}
    >
      {icon}
      <Typography variant="body2" color="text.primary" sx={{ flex: 1, minWidth: 0 }}>
        <CoreText text={text} />
      </Typography>
    </Box>
  );
}

/** A line about something under way; nothing without a text. */
export function StatusLine({ text }: { readonly text: string | null | undefined }) {
  if (text === null || text === undefined) return <Box />;
  return <WaitingBox radius={12} padding="12px" icon={<HourglassIcon fontSize="small" />} text={text} testId="status-line" />;
}

/** A note with its icon, in the waiting colour. */
export function NoteLine({ text, icon }: { readonly text: string; readonly icon: ReactNode }) {
  return <WaitingBox radius={10} padding="8px 10px" icon={icon} text={text} />;
}

/** A small label tinted in `color` (CSS; the theme's secondary colour unless given). */
export function Chip2({ text, color }: { readonly text: string; readonly color?: string | null }) {
  const theme = useTheme();
  const c = color ?? theme.palette.secondary.main;
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1,
        py: 0.25,
        borderRadius: '8px',
        // 12 % of the colour, whatever form the colour is written in.
        bgcolor: `color-mix(in srgb, ${c} 12%, transparent)`,
        color: c,
      }}
    >
      <Typography component="span" variant="caption" sx={{ color: 'inherit', fontWeight: 500 }}>
        {text}
      </Typography>
    </Box>
  );
}
