// One activity entry as a list row: a state icon in its colour, the title with the saved contact's
// name in it, a subtitle that says what is still open, and the signed amount, or for a failed send
// the struck-through amount over a "Failed" badge so nobody reads it as money that left.
import Box from '@mui/material/Box';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { ActivityState, whoLabel, type ActivityItem } from '../../core/models';
import { pickText } from '../../l10n/tr';
import { useAppScope } from '../scope/app_scope';
import { cssColor, useStatusColors, type Argb, type StatusColors } from '../theme/status_colors';
import { coreTextDir, ltrIso } from './bidi';
import { ArrowDownLeftIcon, ArrowUpRightIcon, ClockIcon, InfoOutlineIcon, NoEntryIcon } from './icons';

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
/** A part keyed by what it shows fades in when that changes. */
const crossFade = { animation: `${fadeIn} 300ms ease` };

interface StateLook {
  readonly color: Argb;
  readonly icon: ReactNode;
  readonly sign: string;
}

function lookOf(state: ActivityState, colors: StatusColors): StateLook {
  switch (state) {
    case ActivityState.sent:
      return { color: colors.bad, icon: <ArrowUpRightIcon fontSize="small" />, sign: '\u2212' };
    case ActivityState.received:
      return { color: colors.good, icon: <ArrowDownLeftIcon fontSize="small" />, sign: '+' };
    case ActivityState.pending:
      return { color: colors.waiting, icon: <ClockIcon fontSize="small" />, sign: '' };
    case ActivityState.failed:
      return { color: colors.muted, icon: <NoEntryIcon fontSize="small" />, sign: '' };
    default:
      return { color: colors.muted, icon: <InfoOutlineIcon fontSize="small" />, sign: '' };
  }
}

/** The title with the saved contact's name for the counterparty. */
export function activityTitle(item: ActivityItem, contactName: string | null): string {
  const who = item.counterparty;
  if (who === null || contactName === null || contactName.trim() === '') return item.title;
  if (item.title.includes(who)) return item.title.replace(who, () => whoLabel(contactName, who));
  return `${item.title} — ${contactName}`;
}

/** The subtitle parts before the time. */
function subtitleParts(item: ActivityItem): string[] {
  switch (item.state) {
    case ActivityState.pending:
      return [item.statusLine ?? pickText('Waiting', 'انتظار')];
    case ActivityState.received:
      return item.statusLine === null ? [] : [item.statusLine];
    case ActivityState.failed:
      return [pickText('Not sent — nothing left your wallet', 'نہیں بھیجا گیا — آپ کے والیٹ سے کچھ نہیں گیا')];
    default:
      return [];
  }
}

const twoLines = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;

export interface ActivityRowProps {
  readonly item: ActivityItem;
  readonly onTap?: () => void;
  /** The row is an item of a list (not a row of a list drawn some other way). */
  readonly listItem?: boolean;
}

export function ActivityRow({ item, onTap, listItem = false }: ActivityRowProps) {
  const scope = useAppScope();
  const colors = useStatusColors();
  const look = lookOf(item.state, colors);
  const failed = item.state === ActivityState.failed;
  const contact = item.counterparty === null ? null : scope.store.contactFor(item.counterparty);
  const title = activityTitle(item, contact?.name ?? null);
  // A status line is the core's words, mostly English: inside an Urdu subtitle it keeps its own order.
  const subtitle = [...subtitleParts(item).map((part) => (coreTextDir(part) === 'ltr' ? ltrIso(part) : part)), scope.formatWhen(item.time)].join(' · ');

  const row = (
    <ListItemButton data-testid={`activity-${item.id}`} onClick={onTap} sx={{ px: 1, gap: 1.5, alignItems: 'center' }}>
      <Box
        key={item.state.name}
        data-state={item.state.name}
        sx={{
          ...crossFade,
          flex: 'none',
          width: 40,
          height: 40,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: cssColor(look.color, 0.15),
          color: cssColor(look.color),
        }}
      >
        {look.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          data-part="title"
          dir={coreTextDir(title)}
          variant="body1"
          sx={{ ...twoLines, textDecoration: failed ? 'line-through' : 'none' }}
        >
          {title}
        </Typography>
        <Typography key={subtitle} data-part="subtitle" variant="body2" color="text.secondary" sx={{ ...twoLines, ...crossFade, textAlign: 'start' }}>
          {subtitle}
        </Typography>
      </Box>
      {failed ? (
        <Box data-testid={`failed-${item.id}`} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
          <Typography dir="ltr" variant="body2" sx={{ textDecoration: 'line-through', color: cssColor(colors.muted) }}>
            {item.amount}
          </Typography>
          <Box
            data-testid={`failed-badge-${item.id}`}
            component="span"
            sx={{ px: 0.75, py: 0.25, borderRadius: '6px', bgcolor: cssColor(colors.bad), color: '#fff', fontWeight: 700, fontSize: '0.6875rem' }}
          >
            {pickText('Failed ⚠', 'ناکام ⚠')}
          </Box>
        </Box>
      ) : (
        <Typography
          key={`${item.state.name}|${look.sign}|${item.amount}`}
          data-part="amount"
          dir="ltr"
          variant="body1"
          sx={{ ...crossFade, fontWeight: 600, color: cssColor(look.color), whiteSpace: 'nowrap' }}
        >
          {look.sign}
          {item.amount}
        </Typography>
      )}
    </ListItemButton>
  );
  return listItem ? <ListItem disablePadding>{row}</ListItem> : row;
}
