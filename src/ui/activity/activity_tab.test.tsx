import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoreError } from '../../../standin/core/core_error';
import type { ActivityRow as NativeRow, ActivityTone } from '../../../standin/core/handlers/activity';
import { ActivityItem, ActivityState, Contact, Network } from '../../core/models';
import { setTrLocale } from '../../l10n/tr';
import { flush, startBugRig } from '../bug/bug_test_rig';
import { SystemClipboard } from '../scope/system_services';
import { ActivityTab, copyText, dayHeader, HeightIndex, inDates, matchingRows, parseDay, visibleRange } from './activity_tab';
import { ROUTES } from '../nav/route_names';

// The real facade and store on a fresh stand-in core with an unlocked wallet. The core's history
// call is answered by the test, so a history of any length and mix can be read through the wire.
const rig = await startBugRig();
await rig.api.createHomeWallet('2580');

let history: NativeRow[] = [];
let historyFails = false;
rig.standIn.core.handle('activity', () => {
  if (historyFails) throw new CoreError('history store corrupt');
  return history;
});

const TONES: readonly ActivityTone[] = ['received', 'sent', 'pending', 'failed', 'neutral'];
const TITLES: Record<ActivityTone, string> = { received: 'Received', sent: 'Sent', pending: 'Transaction Submitted', failed: 'Not sent', neutral: 'Note' };
const START = Date.UTC(2026, 2, 20, 12, 0);

function nativeRow(n: number, fields: Partial<NativeRow> = {}): NativeRow {
  const tone = TONES[n % TONES.length]!;
  return {
    id: `tx${n}`,
    text2: 'in',
    title: TITLES[tone],
    tone,
    text5: null,
    amount: `${n + 1} BV`,
    counterparty: n % 2 === 0 ? '~ann' : null,
    // Two hours apart: twelve rows a day.
    time: BigInt(START - n * 7_200_000),
    status: tone === 'failed' ? 'Status unknown' : 'Confirmed',
    text10: null,
    ...fields,
  };
}

/** Loads `rows` through the store's refresh and shows the tab. */
async function mountWith(rows: NativeRow[]) {
  history = rows;
  await act(async () => rig.store.refresh());
  const mounted = rig.mount(() => <ActivityTab />);
  await flush();
  return mounted;
}

const drawnRows = () => screen.queryAllByTestId(/^activity-tx\d+$/);
const chip = (name: string) => screen.getByTestId(`activity-filter-${name}`);

async function pickRange(start: string, end: string) {
  fireEvent.click(chip('dates'));
  await flush();
  fireEvent.change(screen.getByTestId('activity-dates-start'), { target: { value: start } });
  fireEvent.change(screen.getByTestId('activity-dates-end'), { target: { value: end } });
  fireEvent.click(screen.getByTestId('activity-dates-ok'));
  await flush();
}

beforeEach(() => {
  historyFails = false;
  rig.store.activityProblem = null;
});

afterEach(() => {
  setTrLocale('en');
  vi.restoreAllMocks();
});

describe('activity tab on a long history', () => {
  const many = Array.from({ length: 300 }, (_, n) => nativeRow(n));

  it('pages by 50, and a chosen filter (also the current one again) goes back to 50', async () => {
    await mountWith(many);
    expect(drawnRows()).toHaveLength(50);
    fireEvent.click(screen.getByTestId('activity-more'));
    fireEvent.click(screen.getByTestId('activity-more'));
    expect(drawnRows()).toHaveLength(150);
    fireEvent.click(chip('all'));
    expect(drawnRows()).toHaveLength(50);
    expect(chip('all')).toHaveAttribute('aria-pressed', 'true');

    // Sent holds the sent and the failed rows: 120 of the 300.
    fireEvent.click(chip('sent'));
    expect(drawnRows()).toHaveLength(50);
    fireEvent.click(screen.getByTestId('activity-more'));
    fireEvent.click(screen.getByTestId('activity-more'));
    expect(drawnRows()).toHaveLength(120);
    expect(screen.queryByTestId('activity-more')).toBeNull();
    const states = new Set(drawnRows().map((el) => el.querySelector('[data-state]')?.getAttribute('data-state')));
    expect(states).toEqual(new Set(['sent', 'failed']));
    // jsdom lays nothing out, so every one of the 150 rows is drawn: slow on a busy machine.
  }, 30_000);

  it.each([
    ['received', 60, ['received']],
    ['waiting', 60, ['pending']],
  ])('%s lists only its own rows (%i of them)', async (name, total, want) => {
    await mountWith(many);
    fireEvent.click(chip(name));
    fireEvent.click(screen.getByTestId('activity-more'));
    expect(drawnRows()).toHaveLength(total);
    expect(new Set(drawnRows().map((el) => el.querySelector('[data-state]')?.getAttribute('data-state')))).toEqual(new Set(want));
  });

  it('copies every matching row, also those not shown, with the contact name and "Failed"', async () => {
    await rig.store.saveContact(new Contact({ id: 'c-ann', name: 'Ann', tag: '~ann' }));
    const write = vi.spyOn(SystemClipboard.prototype, 'write');
    await mountWith(many);
    fireEvent.click(chip('sent'));
    fireEvent.click(screen.getByTestId('activity-copy'));
    await flush();
    const lines = String(write.mock.calls.at(-1)?.[0]).split('\n');
    expect(lines).toHaveLength(120);
    // Row 3 is a failed send without a counterparty, at 06:00 on 20 March.
    expect(lines[1]).toBe('2026-03-20 06:00  ·  Not sent  ·  4 NV  ·  Status unknown  ·  Failed');
    expect(lines[0]).toBe('2026-03-20 10:00  ·  Sent  ·  2 NV');
    // Row 6 is a send to ~ann, whom the contacts know as Ann.
    expect(lines[2]).toBe('2026-03-20 00:00  ·  Sent (Ann)  ·  7 NV');
    expect(rig.messenger.current?.text).toBe('Copied');
    await rig.store.deleteContact('c-ann');
  });

  it('groups rows under one header per local day', async () => {
    await mountWith(many);
    const headers = screen.getAllByTestId('activity-day').map((h) => h.textContent);
    // 50 rows two hours apart from 12:00 on 20 March: 7 on that day, then 12 a day, 7 on the last.
    expect(headers).toHaveLength(5);
    expect(headers[0]).toBe('Friday 20 March 2026');
    expect(new Set(headers).size).toBe(headers.length);
  });

  it('draws only the rows near the visible part of the list, and follows the scroll', async () => {
    await mountWith(many);
    fireEvent.click(screen.getByTestId('activity-more'));
    fireEvent.click(screen.getByTestId('activity-more'));
    const scroller = screen.getByTestId('activity-screen');
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 640 });
    act(() => void fireEvent.scroll(scroller));
    const top = drawnRows();
    expect(top.length).toBeGreaterThan(5);
    expect(top.length).toBeLessThan(40);
    expect(top[0]).toHaveAttribute('data-testid', 'activity-tx0');

    // To the end: 150 rows and 13 day headers at their estimated heights, less one view.
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: 150 * 72 + 13 * 40 - 640 });
    act(() => void fireEvent.scroll(scroller));
    const bottom = drawnRows();
    expect(bottom.length).toBeLessThan(40);
    expect(bottom.at(-1)).toHaveAttribute('data-testid', 'activity-tx149');
    expect(screen.queryByTestId('activity-tx0')).toBeNull();
  });

  it('scrolled to the end of a laid-out window, "Show more" adds rows in order, each key once, and a row drawn there opens its sheet', async () => {
    const { navigator } = await mountWith(many);
    const scroller = screen.getByTestId('activity-screen');
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 640 });
    // 50 rows and 5 day headers at their estimated heights, less one view.
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: 50 * 72 + 5 * 40 - 640 });
    act(() => void fireEvent.scroll(scroller));
    expect(drawnRows().length).toBeLessThan(40);
    expect(drawnRows().at(-1)).toHaveAttribute('data-testid', 'activity-tx49');

    fireEvent.click(screen.getByTestId('activity-more'));
    act(() => void fireEvent.scroll(scroller));
    const ids = drawnRows().map((el) => Number(el.getAttribute('data-testid')!.slice('activity-tx'.length)));
    // The window now reaches past the old end into the new rows, in their order, none twice.
    expect(ids.at(-1)).toBeGreaterThan(49);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(ids).size).toBe(ids.length);
    const entries = [...screen.getByTestId('activity-list').querySelectorAll('[data-entry]')].map((el) => el.getAttribute('data-entry'));
    expect(new Set(entries).size).toBe(entries.length);
    expect(screen.getByTestId('activity-more')).toBeInTheDocument();

    fireEvent.click(screen.getByTestId('activity-tx50'));
    await flush();
    expect(navigator.top.name).toBe(ROUTES.activityDetailSheet);
    expect(within(screen.getByTestId('activity-detail')).getByTestId('row-title')).toHaveTextContent(TITLES[TONES[50 % TONES.length]!]);
  });

  it('a tap on a row opens its detail sheet', async () => {
    const { navigator } = await mountWith(many.slice(0, 3));
    fireEvent.click(screen.getByTestId('activity-tx1'));
    await flush();
    expect(navigator.top.name).toBe(ROUTES.activityDetailSheet);
    expect(within(screen.getByTestId('activity-detail')).getByTestId('row-status')).toHaveTextContent('Sent');
  });
});

describe('activity tab dates and empty states', () => {
  // Around the range 3 to 5 March 2025, in the display zone of the rig (UTC).
  const edges = [
    nativeRow(1, { id: 'tx90', time: BigInt(Date.UTC(2025, 2, 6, 0, 0)) }),
    nativeRow(1, { id: 'tx91', time: BigInt(Date.UTC(2025, 2, 5, 23, 59)) }),
    nativeRow(1, { id: 'tx92', time: BigInt(Date.UTC(2025, 2, 3, 0, 0)) }),
    nativeRow(1, { id: 'tx93', time: BigInt(Date.UTC(2025, 2, 2, 23, 59)) }),
  ];

  it('a range keeps both ends whole days; a new range goes back to 50, removing it keeps the count', async () => {
    const rows = [...Array.from({ length: 120 }, (_, n) => nativeRow(n)), ...edges];
    const { navigator } = await mountWith(rows);
    fireEvent.click(screen.getByTestId('activity-more'));
    await pickRange('2025-03-03', '2025-03-05');
    expect(drawnRows().map((el) => el.getAttribute('data-testid'))).toEqual(['activity-tx91', 'activity-tx92']);
    expect(chip('dates')).toHaveTextContent('3 Mar 2025 – 5 Mar 2025');
    expect(chip('dates')).toHaveAttribute('aria-pressed', 'true');

    await pickRange('2024-01-01', '2026-12-01');
    expect(drawnRows()).toHaveLength(50);
    fireEvent.click(screen.getByTestId('activity-more'));
    fireEvent.click(screen.getByTestId('activity-filter-dates-clear'));
    await flush();
    // Removing the range is not a tap on the chip: no picker opens.
    expect(navigator.top.name).not.toBe(ROUTES.dateRangePicker);
    expect(chip('dates')).toHaveTextContent('Custom dates');
    expect(drawnRows()).toHaveLength(100);
  });

  it('the picker refuses days before 2024, after today and a reversed range; cancel changes nothing', async () => {
    const { navigator } = await mountWith(edges);
    fireEvent.click(chip('dates'));
    await flush();
    expect(navigator.top.name).toBe(ROUTES.dateRangePicker);
    const ok = screen.getByTestId('activity-dates-ok');
    for (const [start, end] of [
      ['2023-12-31', '2024-02-01'],
      ['2024-02-01', '2999-01-01'],
      ['2025-03-05', '2025-03-03'],
      ['2025-02-30', '2025-03-03'],
    ]) {
      fireEvent.change(screen.getByTestId('activity-dates-start'), { target: { value: start } });
      fireEvent.change(screen.getByTestId('activity-dates-end'), { target: { value: end } });
      expect(ok).toBeDisabled();
    }
    fireEvent.click(screen.getByTestId('activity-dates-cancel'));
    await flush();
    expect(chip('dates')).toHaveTextContent('Custom dates');
    expect(drawnRows()).toHaveLength(4);
  });

  it.each([
    ['all', null, 'Nothing yet. Money you send and receive shows up here.'],
    ['received', null, 'Nothing here.'],
  ])('with no rows under %s the text is the empty one', async (name, _x, text) => {
    await mountWith([]);
    fireEvent.click(chip(name));
    expect(screen.getByTestId('activity-empty')).toHaveTextContent(text);
    expect(screen.queryByTestId('activity-copy')).toBeNull();
  });

  it('a failed history read shows the problem on top and the unavailable text, whatever the filter', async () => {
    historyFails = true;
    await mountWith([]);
    expect(screen.getByTestId('history-problem')).toBeInTheDocument();
    fireEvent.click(chip('waiting'));
    expect(screen.getByTestId('activity-unavailable')).toHaveTextContent('Activity unavailable — your history could not be read');
    expect(screen.queryByTestId('activity-empty')).toBeNull();
  });

  it('in Urdu the chips, the date chip, the day headers and the empty text are Urdu', async () => {
    setTrLocale('ur');
    const { navigator } = await mountWith(edges.slice(1, 2));
    expect(chip('all')).toHaveTextContent('سب');
    expect(chip('dates')).toHaveTextContent('اپنی تاریخیں');
    expect(screen.getByTestId('activity-day').textContent).not.toMatch(/[A-Za-z]/);
    await pickRange('2025-03-03', '2025-03-05');
    expect(navigator.top.name).not.toBe(ROUTES.dateRangePicker);
    expect(chip('dates').textContent).toMatch(/^3 \S+ 2025 – 5 \S+ 2025$/);
    expect(chip('dates').textContent).not.toMatch(/Mar/);
    fireEvent.click(chip('received'));
    expect(screen.getByTestId('activity-empty')).toHaveTextContent('یہاں کچھ نہیں۔');
  });

  it('follows the store: a new row shows after the next refresh', async () => {
    await mountWith(edges.slice(0, 1));
    history = [nativeRow(0, { id: 'tx77', time: BigInt(Date.UTC(2025, 2, 7)) }), ...edges.slice(0, 1)];
    await act(async () => rig.store.refresh());
    expect(drawnRows().map((el) => el.getAttribute('data-testid'))).toEqual(['activity-tx77', 'activity-tx90']);
  });
});

describe('activity rules', () => {
  const at = (iso: string, state = ActivityState.received) => new ActivityItem({ id: iso, state, title: 't', amount: '1 NV', network: Network.bv, time: new Date(iso) });

  it('info rows only under all; failed under sent; pending only under waiting', () => {
    const rows = [at('2025-03-01T00:00Z', ActivityState.info), at('2025-03-01T00:00Z', ActivityState.failed), at('2025-03-01T00:00Z', ActivityState.pending)];
    const kinds = (f: Parameters<typeof matchingRows>[1]) => matchingRows(rows, f, null, 'UTC').map((r) => r.state.name);
    expect(kinds('all')).toEqual(['info', 'failed', 'pending']);
    expect(kinds('sent')).toEqual(['failed']);
    expect(kinds('received')).toEqual([]);
    expect(kinds('waiting')).toEqual(['pending']);
  });

  it('the range is cut to local days of the display zone', () => {
    const range = { start: '2025-03-03', end: '2025-03-05' };
    // 19:00 UTC on 5 March is already 6 March in Karachi (UTC+5).
    expect(inDates(at('2025-03-05T19:00Z'), range, 'Asia/Karachi')).toBe(false);
    expect(inDates(at('2025-03-05T18:59Z'), range, 'Asia/Karachi')).toBe(true);
    expect(inDates(at('2025-03-02T19:00Z'), range, 'Asia/Karachi')).toBe(true);
    expect(dayHeader(new Date('2025-03-05T19:00Z'), 'Asia/Karachi')).toBe('Thursday 6 March 2025');
  });

  it('the copy line of a failed "Status unknown" row', () => {
    const row = new ActivityItem({ id: 'x', state: ActivityState.failed, title: 'Not sent', amount: '2 NV', network: Network.bv, time: new Date('2025-03-07T09:05:59Z'), statusLine: 'Status unknown' });
    expect(copyText([row], { contactFor: () => null }, 'UTC')).toBe('2025-03-07 09:05  ·  Not sent  ·  2 NV  ·  Status unknown  ·  Failed');
  });

  it.each([
    ['2025-03-05', '2025-03-05'],
    [' 2024-02-29 ', '2024-02-29'],
    ['2025-02-29', null],
    ['5/3/2025', null],
    ['2025-3-5', null],
  ])('typed day %s reads as %s', (text, day) => {
    expect(parseDay(text)).toBe(day);
  });

  it('the window covers the visible span with its overscan and accounts for the rest in spacers', () => {
    const heights = Array.from({ length: 100 }, () => 10);
    expect(visibleRange(heights, 0, 50, 0)).toEqual({ start: 0, end: 5, before: 0, after: 950 });
    expect(visibleRange(heights, 205, 255, 20)).toEqual({ start: 18, end: 28, before: 180, after: 720 });
    expect(visibleRange(heights, 5_000, 5_050, 0)).toEqual({ start: 100, end: 100, before: 1_000, after: 0 });
    expect(visibleRange([], 0, 100, 10)).toEqual({ start: 0, end: 0, before: 0, after: 0 });
  });

  // The window as a plain walk over the heights, to hold the indexed one against.
  function walked(heights: readonly number[], from: number, to: number, overscan: number) {
    let y = 0;
    let start = heights.length;
    let before = 0;
    for (let i = 0; i < heights.length; i++) {
      if (y + heights[i]! > from - overscan) {
        [start, before] = [i, y];
        break;
      }
      y += heights[i]!;
    }
    if (start === heights.length) before = y;
    let end = start;
    for (y = before; end < heights.length && y < to + overscan; end++) y += heights[end]!;
    const total = heights.reduce((a, b) => a + b, 0);
    return { start, end, before, after: total - heights.slice(0, end).reduce((a, b) => a + b, 0) };
  }

  it.each([
    ['mixed heights', [40, 72, 72, 0, 96, 72, 40, 72, 0, 0, 72, 150], [-30, 0, 39, 40, 111, 112, 300, 700, 5_000]],
    ['one entry', [72], [-100, 0, 71, 72, 500]],
    ['zeros only', [0, 0, 0], [-1, 0, 1]],
  ])('the indexed window agrees with a walk over the heights: %s', (_name, heights, tops) => {
    for (const top of tops) {
      for (const [span, overscan] of [[0, 0], [50, 0], [100, 20], [1_000, 400]] as const) {
        expect(visibleRange(heights, top, top + span, overscan)).toEqual(walked(heights, top, top + span, overscan));
      }
    }
    // Heights measured later move what follows them.
    const index = new HeightIndex(heights);
    const measured = heights.map((h, i) => (i % 2 === 0 ? h + 7 : h));
    measured.forEach((h, i) => index.set(i, h));
    expect(index.set(0, measured[0]!)).toBe(false);
    for (const top of tops) expect(index.range(top, top + 100, 20)).toEqual(walked(measured, top, top + 100, 20));
  });
});
