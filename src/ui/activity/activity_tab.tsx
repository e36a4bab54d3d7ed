// The activity tab of the home shell: the wallet's whole history from the store, filtered by kind
// and by a range of dates, grouped under day headers, 50 rows at a time, with a copy of the
// matching rows as plain text. The tab asks the core for nothing itself: it draws what the store
// holds and follows every store notification; pulling the list down refreshes the store.
//
// A long history is drawn in a window: of the rows that are shown, only those near the visible
// part of the list are in the page, with spacers of the right height above and below, so a few
// hundred rows scroll as lightly as a few.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { ActivityState, type ActivityItem } from '../../core/models';
import { formatLocale, pickText } from '../../l10n/tr';
import { InboxBell } from '../inbox/inbox';
import { useNavigator } from '../nav/navigator';
import { popupRoute, type CloseRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { timeParts, useAppScope, useStoreVersion } from '../scope/app_scope';
import type { WalletStore } from '../scope/wallet_store';
import { ActivityRow } from '../widgets/activity_row';
import { copyAndSay } from '../widgets/copy_share';
import { usePullToRefresh } from '../widgets/pull_to_refresh';
import { icon } from '../widgets/icons';
import { bottomGap, useScreenContext } from '../widgets/screen_context';
import { openActivityDetail } from './activity_detail_route';

export const PAGE_ROWS = 50;
/** The first day the range picker offers. */
export const FIRST_PICKABLE_DAY = '2024-01-01';

const CopyAllIcon = icon(
  'M18 2H9c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h9c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2m0 14H9V4h9zM3 15v-2h2v2zm0-5.5h2v2H3zM10 20h2v2h-2zm-7-1.5v-2h2v2zM5 22c-1.1 0-2-.9-2-2h2zm3.5 0h-2v-2h2zm5 0v-2h2c0 1.1-.9 2-2 2M5 6v2H3c0-1.1.9-2 2-2',
  'copy-all',
);
const DateRangeIcon = icon(
  'M9 11H7v2h2zm4 0h-2v2h2zm4 0h-2v2h2zm2-7h-1V2h-2v2H8V2H6v2H5c-1.11 0-1.99.9-1.99 2L3 20c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2m0 16H5V9h14z',
  'date-range',
);

/** The kinds of rows the chips choose, in their order on screen. */
export const ActivityFilter = { all: 'all', sent: 'sent', received: 'received', waiting: 'waiting' } as const;
export type ActivityFilter = (typeof ActivityFilter)[keyof typeof ActivityFilter];
const FILTERS: readonly ActivityFilter[] = [ActivityFilter.all, ActivityFilter.sent, ActivityFilter.received, ActivityFilter.waiting];

/** A range of calendar days, both ends inclusive, as "yyyy-MM-dd". */
export interface DayRange {
  readonly start: string;
  readonly end: string;
}

// ---------------------------------------------------------------------------------------------
// Days and times in the zone the app shows times in.

/**
 * A day's text of a time, through a cache by quarter hour: every time zone changes its offset on
 * a quarter hour and is offset from UTC by whole quarters, so times of one quarter hour share
 * their local day. A long history then formats once per quarter hour it covers instead of once
 * per row, on every draw. A quarter whose two ends fall on different days (an offset off the
 * quarter grid) is not cached; its times are formatted one by one.
 */
function cachedDayText(cacheKey: string, time: Date, format: (t: Date) => string): string {
  let cache = dayTexts.get(cacheKey);
  if (cache === undefined) {
    cache = new Map();
    dayTexts.set(cacheKey, cache);
  }
  const ms = time.getTime();
  const quarter = Math.floor(ms / QUARTER_HOUR_MS);
  const known = cache.get(quarter);
  if (known !== undefined) return known;
  const first = format(new Date(quarter * QUARTER_HOUR_MS));
  if (format(new Date((quarter + 1) * QUARTER_HOUR_MS - 1)) !== first) return format(time);
  if (cache.size >= DAY_CACHE_LIMIT) cache.clear();
  cache.set(quarter, first);
  return first;
}

const QUARTER_HOUR_MS = 15 * 60_000;
const DAY_CACHE_LIMIT = 100_000;
/** By what is formatted (locale, zone and which text), then by quarter hour since 1970. */
const dayTexts = new Map<string, Map<number, string>>();

/** The local calendar day of a time, "yyyy-MM-dd". */
export function localDay(time: Date, zone: string | undefined): string {
  return cachedDayText(`day|${zone ?? ''}`, time, (t) => {
    const p = timeParts('en-US', zone, { year: 'numeric', month: '2-digit', day: '2-digit' }, t);
    return `${p.year}-${p.month}-${p.day}`;
  });
}

/** "yyyy-MM-dd HH:mm" in local time. */
export function localMinute(time: Date, zone: string | undefined): string {
  const p = timeParts('en-US', zone, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }, time);
  return `${localDay(time, zone)} ${p.hour}:${p.minute}`;
}

/** The day header: "EEEE d MMMM yyyy" in the current language. */
export function dayHeader(time: Date, zone: string | undefined): string {
  const locale = formatLocale();
  return cachedDayText(`header|${locale}|${zone ?? ''}`, time, (t) => {
    const p = timeParts(locale, zone, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }, t);
    return `${p.weekday} ${p.day} ${p.month} ${p.year}`;
  });
}

/** A calendar day "yyyy-MM-dd" as "d MMM yyyy" in the current language. */
export function shortDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  const p = timeParts(formatLocale(), 'UTC', { day: 'numeric', month: 'short', year: 'numeric' }, new Date(Date.UTC(y!, m! - 1, d!)));
  return `${p.day} ${p.month} ${p.year}`;
}

// ---------------------------------------------------------------------------------------------
// Matching and copying.

function kindPasses(filter: ActivityFilter, state: ActivityState): boolean {
  switch (filter) {
    case ActivityFilter.sent:
      return state === ActivityState.sent || state === ActivityState.failed;
    case ActivityFilter.received:
      return state === ActivityState.received;
    case ActivityFilter.waiting:
      return state === ActivityState.pending;
    default:
      return true;
  }
}

/** Whether the row's local day lies in the range, both ends included; every row without a range. */
export function inDates(item: ActivityItem, range: DayRange | null, zone: string | undefined): boolean {
  if (range === null) return true;
  const day = localDay(item.time, zone);
  return day >= range.start && day <= range.end;
}

/** The rows that the filter and the range let through, in the store's order. */
export function matchingRows(rows: readonly ActivityItem[], filter: ActivityFilter, range: DayRange | null, zone: string | undefined): ActivityItem[] {
  return rows.filter((item) => kindPasses(filter, item.state) && inDates(item, range, zone));
}

/** The rows as plain text, one line each, for the clipboard. */
export function copyText(rows: readonly ActivityItem[], store: Pick<WalletStore, 'contactFor'>, zone: string | undefined): string {
  return rows
    .map((item) => {
      const name = item.counterparty === null ? null : (store.contactFor(item.counterparty)?.name ?? null);
      const parts = [localMinute(item.time, zone), name === null || name === '' ? item.title : `${item.title} (${name})`, item.amount];
      if (item.statusLine !== null) parts.push(item.statusLine);
      if (item.state === ActivityState.failed) parts.push(pickText('Failed', 'ناکام'));
      return parts.join('  ·  ');
    })
    .join('\n');
}

// ---------------------------------------------------------------------------------------------
// The window over a long list.

export interface WindowRange {
  /** First entry drawn. */
  readonly start: number;
  /** One past the last entry drawn. */
  readonly end: number;
  /** Height of what lies above the first entry drawn. */
  readonly before: number;
  /** Height of what lies below the last entry drawn. */
  readonly after: number;
}

/**
 * The heights of a list's entries with their running sums, each height changed and each sum or
 * position found in logarithmic time (a binary indexed tree): a window over ten thousand entries
 * costs per scroll what one over a hundred does.
 */
export class HeightIndex {
  private readonly heights: Float64Array;
  /** Entry k (from 1) holds the sum of the heights of the `k & -k` entries ending at k - 1. */
  private readonly tree: Float64Array;
  private readonly topStep: number;

  constructor(heights: ArrayLike<number>) {
    const n = heights.length;
    this.heights = Float64Array.from(heights);
    this.tree = new Float64Array(n + 1);
    for (let k = 1; k <= n; k++) {
      this.tree[k]! += this.heights[k - 1]!;
      const up = k + (k & -k);
      if (up <= n) this.tree[up]! += this.tree[k]!;
    }
    let step = 1;
    while (step * 2 <= n) step *= 2;
    this.topStep = n === 0 ? 0 : step;
  }

  get length(): number {
    return this.heights.length;
  }

  /** Sets the height of entry `i`; answers whether it changed. */
  set(i: number, height: number): boolean {
    const delta = height - this.heights[i]!;
    if (delta === 0) return false;
    this.heights[i] = height;
    for (let k = i + 1; k < this.tree.length; k += k & -k) this.tree[k]! += delta;
    return true;
  }

  /** The sum of the heights of the first `count` entries. */
  sum(count: number): number {
    let total = 0;
    for (let k = count; k > 0; k -= k & -k) total += this.tree[k]!;
    return total;
  }

  /** The largest count of first entries whose heights sum to less than `y` (to at most `y` when `orEqual`). */
  private countBelow(y: number, orEqual: boolean): number {
    let count = 0;
    let left = y;
    for (let step = this.topStep; step > 0; step >>= 1) {
      const next = count + step;
      if (next < this.tree.length && (orEqual ? this.tree[next]! <= left : this.tree[next]! < left)) {
        count = next;
        left -= this.tree[next]!;
      }
    }
    return count;
  }

  /** The entries that overlap [from, to) widened by `overscan` on both sides (see `visibleRange`). */
  range(from: number, to: number, overscan: number): WindowRange {
    const n = this.heights.length;
    // The first entry whose bottom lies below the top: those before it end at or above it.
    const start = this.countBelow(from - overscan, true);
    // Entries are added while their top lies above the bottom (none when the bottom is at or above 0).
    const bottom = to + overscan;
    const end = bottom > 0 ? Math.max(start, Math.min(n, this.countBelow(bottom, false) + 1)) : start;
    const before = this.sum(start);
    return { start, end, before, after: this.sum(n) - this.sum(end) };
  }
}

/**
 * The entries that overlap the visible span [from, to) widened by `overscan` on both sides,
 * given each entry's height in list order.
 */
export function visibleRange(heights: readonly number[], from: number, to: number, overscan: number): WindowRange {
  return new HeightIndex(heights).range(from, to, overscan);
}

/**
 * One entry of the list: the day header before `item` (when `header` is set) or the row of
 * `item`. Only the entries in the window are drawn; a long list holds one small object per
 * entry, its key and estimate made when they are needed.
 */
interface Entry {
  /** The position of the entry's row among the shown rows. */
  readonly at: number;
  readonly item: ActivityItem;
  readonly header: string | null;
}

/** With the position: two rows that share an id still draw as two. */
function entryKey(entry: Entry): string {
  return `${entry.header === null ? 'r' : 'h'}|${entry.at}|${entry.item.id}`;
}

function entryEstimate(entry: Entry): number {
  return entry.header === null ? ROW_ESTIMATE_PX : HEADER_ESTIMATE_PX;
}

/** The shown rows as list entries, a day header before each day's first row. */
function listEntries(shown: readonly ActivityItem[], zone: string | undefined): Entry[] {
  const entries: Entry[] = [];
  let lastHeader: string | null = null;
  for (let at = 0; at < shown.length; at++) {
    const item = shown[at]!;
    const header = dayHeader(item.time, zone);
    if (header !== lastHeader) {
      entries.push({ at, item, header });
      lastHeader = header;
    }
    entries.push({ at, item, header: null });
  }
  return entries;
}

const OVERSCAN_PX = 400;
/** Heights measured are kept by entry key, across "Show more" and filters, up to this many. */
const MEASURED_LIMIT = 50_000;

/** Where the list lies in its scrolling element; `heights` counts the changes of measured heights. */
interface Layout {
  readonly scrollTop: number;
  readonly viewHeight: number;
  /** The list's top inside the scrolled content. */
  readonly offset: number;
  readonly heights: number;
}

/**
 * Measures the entries drawn (the children of `list`, from entry `first` on) into `measured` and
 * `index`; answers whether a height changed.
 */
function measureDrawn(list: HTMLElement, first: number, index: HeightIndex, measured: Map<string, number>): boolean {
  let changed = false;
  let at = first;
  for (const child of list.querySelectorAll<HTMLElement>(':scope > [data-entry]')) {
    const h = child.offsetHeight;
    // An entry not laid out (no height) keeps its estimate.
    if (h > 0 && at < index.length) {
      if (measured.size >= MEASURED_LIMIT) measured.clear();
      measured.set(child.dataset.entry!, h);
      if (index.set(at, h)) changed = true;
    }
    at++;
  }
  return changed;
}

/**
 * Draws only the entries near the visible part of `scroller`. Heights are measured once an
 * entry has been drawn and estimated before; while the view has no height yet (not laid out),
 * everything is drawn.
 */
function WindowedList({
  entries,
  scroller,
  draw,
}: {
  readonly entries: readonly Entry[];
  readonly scroller: RefObject<HTMLElement | null>;
  readonly draw: (entry: Entry) => ReactNode;
}) {
  const list = useRef<HTMLDivElement | null>(null);
  const [measured] = useState(() => new Map<string, number>());
  const index = useMemo(() => new HeightIndex(entries.map((e) => measured.get(entryKey(e)) ?? entryEstimate(e))), [entries, measured]);
  const [layout, setLayout] = useState<Layout>({ scrollTop: 0, viewHeight: 0, offset: 0, heights: 0 });

  let range: WindowRange = { start: 0, end: entries.length, before: 0, after: 0 };
  if (layout.viewHeight > 0) {
    const from = layout.scrollTop - layout.offset;
    range = index.range(from, from + layout.viewHeight, OVERSCAN_PX);
  }
  // The first entry drawn, for the measurements after this draw (set before the effect below runs).
  const first = useRef(0);
  const start = range.start;
  useLayoutEffect(() => {
    first.current = start;
  }, [start]);
  const measure = useCallback(
    (el: HTMLElement) => {
      const inner = list.current;
      if (inner === null) return;
      const changed = measureDrawn(inner, first.current, index, measured);
      const scrollTop = el.scrollTop;
      const viewHeight = el.clientHeight;
      const offset = inner.offsetTop;
      setLayout((before) =>
        !changed && before.scrollTop === scrollTop && before.viewHeight === viewHeight && before.offset === offset
          ? before
          : { scrollTop, viewHeight, offset, heights: before.heights + (changed ? 1 : 0) },
      );
    },
    [index, measured],
  );

  // After each change of what is drawn: measure; the state changes only when a number did.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el !== null) measure(el);
  }, [scroller, measure, layout]);

  // A passive effect: the scrolling element is the parent's, whose ref is set only after the
  // layout effects of its children have run.
  useEffect(() => {
    const el = scroller.current;
    if (el === null) return;
    const read = () => measure(el);
    read();
    el.addEventListener('scroll', read, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(read);
    observer?.observe(el);
    window.addEventListener('resize', read);
    return () => {
      el.removeEventListener('scroll', read);
      observer?.disconnect();
      window.removeEventListener('resize', read);
    };
  }, [scroller, measure]);

  return (
    <Box ref={list} data-testid="activity-list">
      {range.before > 0 ? <Box aria-hidden sx={{ height: `${range.before}px` }} /> : null}
      {entries.slice(range.start, range.end).map((e) => {
        const key = entryKey(e);
        return (
          <Box key={key} data-entry={key}>
            {draw(e)}
          </Box>
        );
      })}
      {range.after > 0 ? <Box aria-hidden sx={{ height: `${range.after}px` }} /> : null}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// The range picker.

const DAY_FORM = /^\d{4}-\d{2}-\d{2}$/;

/** A typed day as "yyyy-MM-dd", or none when it is not a real calendar day. */
export function parseDay(text: string): string | null {
  const t = text.trim();
  if (!DAY_FORM.test(t)) return null;
  const [y, m, d] = t.split('-').map(Number);
  const u = new Date(Date.UTC(y!, m! - 1, d!));
  return u.getUTCFullYear() === y && u.getUTCMonth() === m! - 1 && u.getUTCDate() === d ? t : null;
}

function dayProblem(text: string, today: string): string | null {
  const day = parseDay(text);
  if (day === null) return pickText('Invalid format.', 'غلط فارمیٹ۔');
  if (day < FIRST_PICKABLE_DAY || day > today) return pickText('Out of range.', 'حد سے باہر۔');
  return null;
}

function DateRangeDialog({ initial, today, close }: { readonly initial: DayRange | null; readonly today: string; readonly close: CloseRoute<DayRange> }) {
  const [start, setStart] = useState(initial?.start ?? '');
  const [end, setEnd] = useState(initial?.end ?? '');
  const startProblem = start === '' ? null : dayProblem(start, today);
  const endProblem = end === '' ? null : dayProblem(end, today);
  const bothFine = start !== '' && end !== '' && startProblem === null && endProblem === null;
  const order = bothFine && parseDay(start)! > parseDay(end)! ? pickText('Invalid range.', 'غلط حد۔') : null;
  const hint = pickText('yyyy-mm-dd', 'yyyy-mm-dd');
  return (
    <Dialog open fullWidth onClose={() => close()}>
      <DialogTitle>{pickText('Enter dates', 'تاریخیں درج کریں')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          autoFocus
          label={pickText('Start date', 'شروع کی تاریخ')}
          placeholder={hint}
          value={start}
          onChange={(e) => setStart(e.target.value)}
          error={startProblem !== null}
          helperText={startProblem ?? hint}
          slotProps={{ htmlInput: { 'data-testid': 'activity-dates-start', inputMode: 'numeric', dir: 'ltr' } }}
        />
        <TextField
          label={pickText('End date', 'آخری تاریخ')}
          placeholder={hint}
          value={end}
          onChange={(e) => setEnd(e.target.value)}
          error={endProblem !== null || order !== null}
          helperText={endProblem ?? order ?? hint}
          slotProps={{ htmlInput: { 'data-testid': 'activity-dates-end', inputMode: 'numeric', dir: 'ltr' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button data-testid="activity-dates-cancel" onClick={() => close()}>
          {pickText('Cancel', 'منسوخ کریں')}
        </Button>
        <Button data-testid="activity-dates-ok" disabled={!bothFine || order !== null} onClick={() => close({ start: parseDay(start)!, end: parseDay(end)! })}>
          {pickText('OK', 'ٹھیک ہے')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

// ---------------------------------------------------------------------------------------------
// The tab.

const FILTER_LABELS: Record<ActivityFilter, () => string> = {
  all: () => pickText('All', 'سب'),
  sent: () => pickText('Sent', 'بھیجے'),
  received: () => pickText('Received', 'موصول'),
  waiting: () => pickText('Waiting', 'انتظار'),
};

const ROW_ESTIMATE_PX = 72;
const HEADER_ESTIMATE_PX = 40;

export function ActivityTab() {
  const scope = useAppScope();
  const { store, clipboard } = scope;
  const zone = scope.clock.timeZone;
  const navigator = useNavigator();
  const context = useScreenContext();
  useStoreVersion(store);
  const [filter, setFilter] = useState<ActivityFilter>(ActivityFilter.all);
  const [count, setCount] = useState(PAGE_ROWS);
  const [range, setRange] = useState<DayRange | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  const refresh = useCallback(() => store.refresh(), [store]);
  const pull = usePullToRefresh(refresh);

  const rows = store.activity;
  const matching = useMemo(() => matchingRows(rows, filter, range, zone), [rows, filter, range, zone]);
  const shown = useMemo(() => matching.slice(0, count), [matching, count]);
  // The language is part of the headers' text; a change of it remakes the whole view anyway.
  const entries = useMemo(() => listEntries(shown, zone), [shown, zone]);

  const choose = (next: ActivityFilter): void => {
    setFilter(next);
    setCount(PAGE_ROWS);
  };

  const pickDates = async (): Promise<void> => {
    const today = localDay(scope.clock.now(), zone);
    const picked = await navigator.push(popupRoute<DayRange>(ROUTES.dateRangePicker, (close) => <DateRangeDialog initial={range} today={today} close={close} />));
    if (picked === undefined || picked === null || !context.mounted()) return;
    setRange(picked);
    setCount(PAGE_ROWS);
  };

  const copy = (): void => {
    void copyAndSay(clipboard, context, copyText(matching, store, zone));
  };

  const draw = (entry: Entry): ReactNode =>
    entry.header !== null ? (
      <Typography data-testid="activity-day" variant="subtitle2" color="text.secondary" sx={{ pt: 2, pb: 0.5, px: 1 }}>
        {entry.header}
      </Typography>
    ) : (
      <ActivityRow item={entry.item} onTap={() => openActivityDetail({ navigator, api: scope.api }, entry.item)} />
    );

  let empty: ReactNode = null;
  if (shown.length === 0) {
    const unavailable = store.activityProblem;
    empty =
      unavailable !== null ? (
        <Typography data-testid="activity-unavailable" color="text.secondary" sx={{ textAlign: 'center', pt: 6 }}>
          {unavailable}
        </Typography>
      ) : (
        <Typography data-testid="activity-empty" color="text.secondary" sx={{ textAlign: 'center', pt: 6 }}>
          {filter === ActivityFilter.all && range === null
            ? pickText('Nothing yet. Money you send and receive shows up here.', 'ابھی کچھ نہیں۔ آپ جو رقم بھیجتے اور وصول کرتے ہیں وہ یہاں دکھائی دیتی ہے۔')
            : pickText('Nothing here.', 'یہاں کچھ نہیں۔')}
        </Typography>
      );
  }

  return (
    <Box
      ref={scroller}
      data-testid="activity-screen"
      onTouchStart={pull.onTouchStart}
      onTouchEnd={pull.onTouchEnd}
      sx={{ position: 'relative', height: '100%', overflowY: 'auto', px: 2, pb: `${bottomGap(context, 24)}px` }}
    >
      {pull.busy ? <LinearProgress data-testid="activity-refreshing" sx={{ mx: -2 }} /> : null}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, pt: 1.5 }}>
        <Typography variant="h5" component="h1" sx={{ flex: 1, fontWeight: 700 }}>
          {pickText('Activity', 'سرگرمی')}
        </Typography>
        {matching.length > 0 ? (
          <Tooltip title={pickText('Copy list', 'فہرست کاپی کریں')}>
            <IconButton data-testid="activity-copy" aria-label={pickText('Copy list', 'فہرست کاپی کریں')} onClick={copy}>
              <CopyAllIcon />
            </IconButton>
          </Tooltip>
        ) : null}
        <InboxBell />
      </Box>
      {store.historyProblem !== null ? (
        <Typography data-testid="history-problem" variant="body2" color="error" sx={{ mt: 1 }}>
          {store.historyProblem}
        </Typography>
      ) : null}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
        {FILTERS.map((f) => (
          <Chip
            key={f}
            data-testid={`activity-filter-${f}`}
            label={FILTER_LABELS[f]()}
            color={f === filter ? 'primary' : 'default'}
            variant={f === filter ? 'filled' : 'outlined'}
            aria-pressed={f === filter}
            onClick={() => choose(f)}
          />
        ))}
        <Chip
          data-testid="activity-filter-dates"
          icon={<DateRangeIcon />}
          label={range === null ? pickText('Custom dates', 'اپنی تاریخیں') : `${shortDay(range.start)} – ${shortDay(range.end)}`}
          color={range !== null ? 'primary' : 'default'}
          variant={range !== null ? 'filled' : 'outlined'}
          aria-pressed={range !== null}
          onClick={() => void pickDates()}
          onDelete={range !== null ? () => setRange(null) : undefined}
          deleteIcon={range !== null ? <ClearIcon data-testid="activity-filter-dates-clear" /> : undefined}
        />
      </Box>
      <WindowedList entries={entries} scroller={scroller} draw={draw} />
      {shown.length < matching.length ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
          <Button data-testid="activity-more" variant="outlined" onClick={() => setCount((n) => n + PAGE_ROWS)}>
            {pickText('Show more', 'مزید دکھائیں')}
          </Button>
        </Box>
      ) : null}
      {empty}
    </Box>
  );
}

const ClearIcon = icon('M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2m5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12z', 'cancel');
export const ActivityScreen = ActivityTab;
