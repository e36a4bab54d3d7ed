import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ActivityItem, ActivityState, Feature, IncomingBvPromise, LitecoinPromise, Network, releaseFeatures } from '../../core/models';
import { setTrLocale } from '../../l10n/tr';
import { FakeClock } from '../../platform/clock';
import type { NavigatorController } from '../nav/navigator_controller';
import { pageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { UNAVAILABLE_TEXT } from '../send/review_flow';
import { schemeOf } from '../theme/theme';
import { SendLaterScreen } from './promise_hub';
import { promiseHubPageRoute } from './promise_hub_route';
import { settle, startPromisePagesRig } from './promise_pages_test_rig';

const rig = await startPromisePagesRig();

afterEach(() => {
  setTrLocale('en');
  vi.restoreAllMocks();
  rig.messenger.hideCurrent();
  cleanup();
});

const due = new Date(Date.UTC(2026, 9, 15, 12, 0));

function row(id: string, state: ActivityState, fields: Partial<ConstructorParameters<typeof ActivityItem>[0]> = {}): ActivityItem {
  return new ActivityItem({ id, state, title: 'Promise to ~ann', amount: '-5 NV', network: Network.bv, time: new Date(Date.UTC(2026, 0, 2)), ...fields });
}

function litecoinPromise(fields: Partial<ConstructorParameters<typeof LitecoinPromise>[0]> = {}): LitecoinPromise {
  return new LitecoinPromise({ id: 'ltcp_1', title: 'For Ann', network: Network.litecoin, promised: '1.5', received: '0.25', ...fields });
}

interface Held {
  readonly toYou?: readonly IncomingBvPromise[];
  readonly problem?: string | null;
  readonly litecoin?: readonly LitecoinPromise[];
  readonly activity?: readonly ActivityItem[];
  readonly litecoinFeature?: boolean;
}

/** Has the store hold exactly these lists, as a refresh would, and shows the hub above a first page. */
async function openHub(held: Held = {}): Promise<NavigatorController> {
  const features = releaseFeatures();
  if (held.litecoinFeature === true) features.add(Feature.litecoin);
  vi.spyOn(rig.api, 'features', 'get').mockReturnValue(features);
  vi.spyOn(rig.api, 'promisedToYou').mockResolvedValue({ promises: [...(held.toYou ?? [])], problem: held.problem ?? null });
  vi.spyOn(rig.api, 'litecoinPromises').mockResolvedValue([...(held.litecoin ?? [])]);
  vi.spyOn(rig.api, 'activity').mockResolvedValue([...(held.activity ?? [])]);
  await rig.store.refresh();
  const navigator = rig.mount(() => <div data-testid="first-page" />);
  act(() => void navigator.push(promiseHubPageRoute()));
  await settle();
  return navigator;
}

const text = (testId: string) => screen.queryByTestId(testId)?.textContent ?? null;
/** The keys of the hub's rows and lines, top to bottom. */
const keys = () =>
  [...within(screen.getByTestId('promise-hub')).queryAllByTestId(/^(promise|promised|mine)-/)].map((e) => e.dataset.testid);

describe('the promise hub', () => {
  it.each<[string, Held, readonly string[]]>([
    ['no promises, without the Litecoin feature', {}, ['promise-send-later', 'promised-empty', 'mine-empty']],
    ['no promises, with the Litecoin feature', { litecoinFeature: true }, ['promise-send-later', 'promise-scan', 'promised-empty', 'mine-empty']],
    [
      'a problem text over an empty list',
      { problem: 'Promises to you couldn’t be read just now.' },
      ['promise-send-later', 'promised-problem', 'mine-empty'],
    ],
    [
      'a problem text beside the rows the store still holds',
      { problem: 'Node busy', toYou: [new IncomingBvPromise('p1', '~ann', '5 BV', due, null)] },
      ['promise-send-later', 'promised-problem', 'promised-p1', 'mine-empty'],
    ],
    ['only a pending own-coin promise row', { activity: [row('bvp-1', ActivityState.pending)] }, ['promise-send-later', 'promised-empty', 'mine-bvp-1']],
    [
      '"bvp-" rows in other states and a pending row of another id',
      {
        activity: [
          row('bvp-2', ActivityState.sent),
          row('bvp-3', ActivityState.received),
          row('bvp-4', ActivityState.failed),
          row('bvp-5', ActivityState.info),
          row('tx-6', ActivityState.pending),
        ],
      },
      ['promise-send-later', 'promised-empty', 'mine-empty'],
    ],
    [
      'every kind, in the store’s order',
      {
        toYou: [new IncomingBvPromise('p2', '~bob', '2 BV', due, null), new IncomingBvPromise('p1', '~ann', '5 BV', due, null)],
        litecoin: [litecoinPromise({ id: 'ltcp_b' }), litecoinPromise({ id: 'ltcp_a' })],
        activity: [row('bvp-9', ActivityState.pending), row('bvp-8', ActivityState.pending)],
      },
      ['promise-send-later', 'promised-p2', 'promised-p1', 'promise-ltcp_b', 'promise-ltcp_a', 'mine-bvp-9', 'mine-bvp-8'],
    ],
  ])('%s', async (_case, held, expected) => {
    await openHub(held);
    expect(keys()).toEqual(expected);
    expect(text('promised-empty')).toBe(expected.includes('promised-empty') ? 'No promises to you yet.' : null);
    expect(text('mine-empty')).toBe(expected.includes('mine-empty') ? 'You haven’t made any promises yet.' : null);
    if (held.problem != null) expect(screen.getByTestId('promised-problem')).toHaveTextContent(held.problem);
  });

  it('shows the problem text in the error colour', async () => {
    await openHub({ problem: 'Promises to you couldn’t be read just now.' });
    expect(screen.getByTestId('promised-problem')).toHaveStyle({ color: schemeOf('light').error });
  });

  it.each([
    ['with a status', 'open', 'Yours on 15 October 2025 · open'],
    ['with an empty status', '', 'Yours on 15 October 2025'],
    ['without a status', null, 'Yours on 15 October 2025'],
  ])('a promise made to this wallet %s', async (_case, status, subtitle) => {
    await openHub({ toYou: [new IncomingBvPromise('p1', '7Hq3MZ…RzKd', '5 BV', new Date(Date.UTC(2025, 9, 15, 12)), status)] });
    const promised = screen.getByTestId('promised-p1');
    expect(promised).toHaveTextContent(`5 BV from \u20667Hq3MZ…RzKd\u2069${subtitle}`);
    expect(promised.closest('[role="button"], button')).toBeNull();
  });

  it('shows a promise made to this wallet as the wallet service reads it from the core', async () => {
    const fixture = rig.standIn.promises.addIncomingPromise({ amount: '7.5', note: 'open' });
    const features = releaseFeatures();
    vi.spyOn(rig.api, 'features', 'get').mockReturnValue(features);
    await rig.store.refresh();
    const navigator = rig.mount(() => <div />);
    act(() => void navigator.push(promiseHubPageRoute()));
    await settle();
    const shown = screen.getByTestId(`promised-${fixture.id}`);
    expect(shown).toHaveTextContent(`7.5 BV from \u2066${fixture.from.slice(0, 6)}…${fixture.from.slice(-4)}\u2069Yours on`);
    expect(shown).toHaveTextContent(/ · open$/);
  });

  it.each([
    ['its status line while it has one', { statusLine: 'Waiting for the vault to be paid' }, 'Waiting for the vault to be paid'],
    ['what arrived of it without one', {}, '0.25 of 1.5 Litecoin received'],
    ['the amounts as they are, numbers or not', { received: '?', promised: 'one and a half' }, '? of one and a half Litecoin received'],
  ])('a Litecoin promise shows %s', async (_case, fields, subtitle) => {
    await openHub({ litecoin: [litecoinPromise(fields)] });
    expect(screen.getByTestId('promise-ltcp_1')).toHaveTextContent(`For Ann${subtitle}`);
  });

  it('a pending own-coin promise row: its title, its status line (or nothing) and its amount left to right', async () => {
    await openHub({ activity: [row('bvp-1', ActivityState.pending, { statusLine: 'Collectable on 3 March' }), row('bvp-2', ActivityState.pending, { amount: '-2 NV' })] });
    expect(screen.getByTestId('mine-bvp-1')).toHaveTextContent('Promise to ~annCollectable on 3 March-5 NV');
    expect(screen.getByTestId('mine-bvp-2')).toHaveTextContent('Promise to ~ann-2 NV');
    expect(within(screen.getByTestId('mine-bvp-2')).getByText('-2 NV')).toHaveAttribute('dir', 'ltr');
  });

  it('in Urdu: the composed rows in their Urdu order, core texts laid out left to right', async () => {
    setTrLocale('ur');
    await openHub({
      toYou: [new IncomingBvPromise('p1', '~ann', '5 BV', due, 'open')],
      litecoin: [litecoinPromise(), litecoinPromise({ id: 'ltcp_2', title: 'علی کے لیے', statusLine: null })],
      activity: [row('bvp-1', ActivityState.pending)],
    });
    expect(screen.getByTestId('promised-p1')).toHaveTextContent('\u2066~ann\u2069 کی طرف سے \u20665 BV\u2069');
    expect(screen.getByTestId('promised-p1').textContent).toMatch(/ · open کو آپ کا ہوگا$/);
    expect(within(screen.getByTestId('promise-ltcp_1')).getByText('For Ann')).toHaveAttribute('dir', 'ltr');
    expect(screen.getByTestId('promise-ltcp_1')).toHaveTextContent('1.5 لائٹ کوائن میں سے 0.25 وصول ہوئے');
    expect(within(screen.getByTestId('promise-ltcp_2')).getByText('علی کے لیے')).not.toHaveAttribute('dir');
    expect(within(screen.getByTestId('mine-bvp-1')).getByText('Promise to ~ann')).toHaveAttribute('dir', 'ltr');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('وعدہ');
  });

  it.each([
    ['promise-send-later', ROUTES.sendLaterScreen],
    ['promise-scan', ROUTES.makePromiseScreen],
    ['promise-ltcp_1', ROUTES.litecoinPromiseScreen],
  ])('%s opens %s', async (testId, route) => {
    const navigator = await openHub({ litecoinFeature: true, litecoin: [litecoinPromise()] });
    expect(navigator.top.name).toBe(ROUTES.promiseHubScreen);
    act(() => fireEvent.click(screen.getByTestId(testId)));
    await settle();
    expect(navigator.top.name).toBe(route);
  });

  it('draws again when the store changes: a promise row leaves once it is no longer pending', async () => {
    await openHub({ activity: [row('bvp-1', ActivityState.pending)] });
    expect(screen.getByTestId('mine-bvp-1')).toBeTruthy();
    vi.spyOn(rig.api, 'activity').mockResolvedValue([row('bvp-1', ActivityState.sent)]);
    await act(() => rig.store.refresh());
    expect(screen.queryByTestId('mine-bvp-1')).toBeNull();
    expect(text('mine-empty')).toBe('You haven’t made any promises yet.');
  });
});

describe('the send-later page', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    // A zone with clock changes: the last Sundays of March and October.
    process.env.TZ = 'Europe/London';
  });
  afterAll(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  async function openSendLater(clock: FakeClock): Promise<NavigatorController> {
    const navigator = rig.mount(() => <div data-testid="first-page" />);
    act(() => void navigator.push(pageRoute(ROUTES.sendLaterScreen, () => <SendLaterScreen clock={clock} />)));
    await settle();
    return navigator;
  }

  const chip = (label: string) => screen.getByText(label).closest('.MuiChip-root')!;
  type Moment = [year: number, month: number, day: number, hour: number, minute: number];
  /** A fake clock at a local moment, read in the zone the tests set (so only inside a test). */
  const at = (...moment: Moment) => new FakeClock({ wallMs: new Date(...moment).getTime() });

  async function chooseCoin(coin: 'litecoin' | 'bitcoin'): Promise<void> {
    act(() => fireEvent.click(screen.getByTestId('later-crypto')));
    await settle(2);
    act(() => fireEvent.click(screen.getByTestId(`later-crypto-${coin}`)));
    await settle(2);
  }

  it('opens on NV with the form in send-later mode: Review off, "Unavailable in this mobile release"', async () => {
    await openSendLater(at(2026, 0, 10, 9, 0));
    expect(screen.getByTestId('later-bv')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('later-crypto')).toHaveTextContent('Crypto ▾');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Send later');
    expect(screen.getByTestId('send-next')).toBeDisabled();
    expect(text('send-unavailable')).toBe(UNAVAILABLE_TEXT);
  });

  it('"Bitcoin" shows it as coming soon without a form; "NV" again gives an empty form in send-later mode', async () => {
    await openSendLater(at(2026, 0, 10, 9, 0));
    fireEvent.change(screen.getByTestId('send-to'), { target: { value: '~bob' } });
    fireEvent.change(screen.getByTestId('send-amount'), { target: { value: '3' } });
    await chooseCoin('bitcoin');
    expect(screen.getByTestId('later-crypto')).toHaveTextContent('Bitcoin ▾');
    expect(text('later-crypto-soon')).toBe(
      'Bitcoin later — coming soon. On Norva a delivery of real coins on a future date needs a custodian to hold them until then; that isn’t available for a plain send yet.',
    );
    expect(screen.queryByTestId('send-to')).toBeNull();
    expect(screen.getByTestId('later-bv')).toHaveAttribute('aria-pressed', 'false');

    act(() => fireEvent.click(screen.getByTestId('later-bv')));
    await settle(2);
    expect(screen.queryByTestId('later-crypto-soon')).toBeNull();
    expect((screen.getByTestId('send-to') as HTMLInputElement).value).toBe('');
    expect((screen.getByTestId('send-amount') as HTMLInputElement).value).toBe('');
    expect(screen.getByTestId('send-next')).toBeDisabled();
    expect(text('send-unavailable')).toBe(UNAVAILABLE_TEXT);
    expect(screen.getByTestId('later-crypto')).toHaveTextContent('Crypto ▾');
  });

  it('"Litecoin" shows Litecoin as coming soon', async () => {
    await openSendLater(at(2026, 0, 10, 9, 0));
    await chooseCoin('litecoin');
    expect(text('later-crypto-soon')).toMatch(/^Litecoin later — coming soon\./);
  });

  it('keeps "Send now" open: the form then reviews an ordinary send', async () => {
    await openSendLater(at(2026, 0, 10, 9, 0));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Send now' })));
    await settle(2);
    expect(screen.getByRole('button', { name: 'Send later' })).toBeDisabled();
    expect(screen.getByTestId('send-next')).toBeEnabled();
    expect(screen.queryByTestId('send-unavailable')).toBeNull();
  });

  // The week of each clock change, and a week without one, in the morning and in the afternoon.
  it.each<[string, Moment]>([
    ['a week in winter, 09:00', [2026, 0, 10, 9, 0]],
    ['a week in winter, 13:00', [2026, 0, 10, 13, 0]],
    ['the week the clocks go forward, 09:00', [2026, 2, 25, 9, 0]],
    ['the week the clocks go forward, 13:00', [2026, 2, 25, 13, 0]],
    ['the week the clocks go back, 09:00', [2026, 9, 21, 9, 0]],
    ['the week the clocks go back, 13:00', [2026, 9, 21, 13, 0]],
  ])('each collect chip shows selected once tapped: %s', async (_case, moment) => {
    const clock = at(...moment);
    await openSendLater(clock);
    const today = clock.now();
    for (const [label, days] of [['In 1 week', 7], ['In 1 month', 30], ['In 1 year', 365]] as const) {
      act(() => fireEvent.click(screen.getByText(label)));
      await settle(1);
      const others = ['In 1 week', 'In 1 month', 'In 1 year'].filter((l) => l !== label);
      expect(chip(label)).toHaveClass('MuiChip-colorPrimary');
      for (const other of others) expect(chip(other)).not.toHaveClass('MuiChip-colorPrimary');
      const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
      expect(text('send-later-date')).toBe(`They can collect it on ${day.getDate()} ${day.toLocaleString('en', { month: 'long' })} ${day.getFullYear()}`);
    }
  });

  // Near midnight, a span of whole 24-hour steps ends on a neighbouring calendar day when a clock
  // change lies between: the bounds are counted in calendar days.
  it.each<[string, Moment, { first: string; last: string; start: string }, readonly string[]]>([
    ['in winter, before midnight', [2026, 0, 10, 23, 30], { first: '2026-01-11', last: '2056-01-03', start: '2026-02-09' }, ['2026-01-10', '2056-01-04']],
    ['before midnight, the clocks going forward that night', [2026, 2, 28, 23, 30], { first: '2026-03-29', last: '2056-03-20', start: '2026-04-27' }, ['2026-03-28', '2056-03-21']],
    ['after midnight in summer, the last day in winter', [2026, 2, 30, 0, 30], { first: '2026-03-31', last: '2056-03-22', start: '2026-04-29' }, ['2026-03-30', '2056-03-23']],
    ['before midnight in winter, the last day in summer', [2026, 9, 30, 23, 30], { first: '2026-10-31', last: '2056-10-22', start: '2026-11-29' }, ['2026-10-30', '2056-10-23']],
  ])('the date picker offers tomorrow up to today + 10,950 days, and starts at today + 30: %s', async (_case, moment, days, refused) => {
    await openSendLater(at(...moment));
    act(() => fireEvent.click(screen.getByTestId('send-later-pick')));
    await settle(2);
    const field = screen.getByTestId('date-picker-day') as HTMLInputElement;
    expect({ first: field.min, last: field.max, start: field.value }).toEqual(days);
    const ok = screen.getByTestId('date-picker-ok');
    for (const [value, allowed] of [...[days.first, days.last].map((d) => [d, true] as const), ...refused.map((d) => [d, false] as const)]) {
      fireEvent.change(field, { target: { value } });
      expect(ok.hasAttribute('disabled'), value).toBe(!allowed);
    }
  });
});
