import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActivityItem, ActivityState, Balances, Network, WalletNotice } from '../../core/models';
import { setTrLocale } from '../../l10n/tr';
import { Navigator } from '../nav/navigator';
import { NavigatorKey, type NavigatorObserver } from '../nav/navigator_controller';
import { pageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { SystemClipboard } from '../scope/system_services';
import { settle } from '../scope/wallet_store_fake_rig';
import { widgetScope } from '../widgets/widget_test_rig';
import { ownBalanceText } from '../../core/models';
import { accountLineText, HomeScreen } from './home_screen';

function row(n: number, state = ActivityState.received): ActivityItem {
  return new ActivityItem({ id: `r${n}`, state, title: `Row ${n}`, amount: '+1 NV', network: Network.bv, time: new Date(Date.UTC(2026, 5, 10, 11, n)) });
}

async function mount(configure: (s: ReturnType<typeof widgetScope>) => void = () => {}, { selling = true } = {}) {
  const s = widgetScope();
  configure(s);
  const onSend = vi.fn();
  const onSeeAll = vi.fn();
  const prepareSale = vi.fn(() => Promise.reject(new Error('no sale in these tests')));
  const key = new NavigatorKey();
  // Every push and every route that leaves, in order ("-" in front of one leaving).
  const moves: string[] = [];
  const observer: NavigatorObserver = {
    didPush: (route) => void moves.push(route.name),
    didPop: (route) => void moves.push(`-${route.name}`),
    didRemove: (route) => void moves.push(`-${route.name}`),
  };
  render(
    <s.Wrapper>
      <Navigator
        navigatorKey={key}
        observers={[observer]}
        initialRoute={() => pageRoute('RootGate', () => <HomeScreen onSend={onSend} onSeeAll={onSeeAll} prepareSale={selling ? prepareSale : undefined} enrollmentEntry={() => null} />)}
      />
    </s.Wrapper>,
  );
  await act(async () => s.store.refresh());
  await act(settle);
  return { ...s, onSend, onSeeAll, prepareSale, moves };
}

afterEach(() => setTrLocale('en'));

describe('home screen', () => {
  it.each(['en', 'ur'])('in %s: Send, Receive and Buy·Sell react, Promise is off and does nothing', async (locale) => {
    setTrLocale(locale);
    const { onSend } = await mount();
    fireEvent.click(screen.getByTestId('home-promise'));
    expect(screen.getByTestId('home-promise')).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(screen.getByTestId('home-receive'));
    fireEvent.click(screen.getByTestId('home-send'));
    expect(onSend).toHaveBeenCalledTimes(1);
    for (const key of ['home-send', 'home-receive', 'home-buysell']) expect(screen.getByTestId(key)).not.toHaveAttribute('aria-disabled');

    await act(async () => fireEvent.click(screen.getByTestId('home-buysell')));
    const buy = screen.getByTestId('home-buy');
    expect(buy).toHaveTextContent('Buy NV — coming soon');
    expect(buy).toHaveAttribute('aria-disabled', 'true');
    const sell = screen.getByTestId('home-sell');
    expect(sell).toHaveTextContent(locale === 'en' ? 'Sell NV' : 'NV فروخت کریں');
    expect(sell).not.toHaveAttribute('aria-disabled');
  });

  it('Sell closes the sheet, then opens the sell page behind the recovery words gate', async () => {
    const { moves, api, prepareSale } = await mount((s) => (s.api.answers.wordsBackedUp = false));
    await act(async () => fireEvent.click(screen.getByTestId('home-buysell')));
    moves.length = 0;
    await act(async () => {
      fireEvent.click(screen.getByTestId('home-sell'));
      await settle();
    });
    expect(moves).toEqual([`-${ROUTES.buySellSheet}`, ROUTES.tradeScreen]);
    await waitFor(() => expect(screen.getByTestId('sellnv-needs-words')).toBeInTheDocument());
    expect(api.count('wordsBackedUp')).toBeGreaterThan(0);
    // The sale itself is prepared only past the gate.
    expect(prepareSale).not.toHaveBeenCalled();
  });

  it('without a way to prepare a sale, selling is drawn off', async () => {
    await mount(() => {}, { selling: false });
    await act(async () => fireEvent.click(screen.getByTestId('home-buysell')));
    expect(screen.getByTestId('home-sell')).toHaveAttribute('aria-disabled', 'true');
  });

  it('shows the enrollment tile between the actions and "Gifts"; it opens the enrollment route', async () => {
    await mount();
    const tile = screen.getByTestId('home-lp-setup');
    const follows = (a: Element, b: Element) => Boolean(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING);
    expect([follows(screen.getByTestId('home-promise'), tile), follows(tile, screen.getByTestId('home-gifts'))]).toEqual([true, true]);
    await act(async () => fireEvent.click(tile));
    expect(document.querySelector('[data-route="NativeEnrollment"]')).not.toBeNull();
  });

  it('shows five recent rows of six and "See all"; with none, the empty text and no "See all"', async () => {
    const full = await mount(({ api }) => void (api.answers.activity = [1, 2, 3, 4, 5, 6].map((n) => row(n))));
    expect(within(screen.getByTestId('home-recent')).getAllByTestId(/^activity-/)).toHaveLength(5);
    expect(screen.queryByTestId(`activity-${full.store.activity[5]!.id}`)).toBeNull();
    fireEvent.click(screen.getByTestId('home-see-all'));
    expect(full.onSeeAll).toHaveBeenCalledTimes(1);
    full.store.dispose();
  });

  it('with no rows shows the empty text, or the history problem in its place', async () => {
    const { store } = await mount();
    expect(screen.getByTestId('home-activity-empty')).toHaveTextContent('Nothing yet. Money you send and receive shows up here.');
    expect(screen.queryByTestId('home-see-all')).toBeNull();
    act(() => {
      store.activityProblem = 'History unavailable';
      store.setPrivacyCovered(true);
    });
    expect(screen.getByTestId('home-activity-unavailable')).toHaveTextContent('History unavailable');
  });

  it('draws the balance with fiat, the amount on its way and the stale line; crypto reads "2 coins" or only Litecoin when test coins are hidden', async () => {
    const { store } = await mount(({ api }) => {
      api.answers.balances = new Balances({ own: '12.5', fiat: { currency: 'USD', amount: '3.1' }, onItsWay: '2', litecoin: '0.1', testLitecoin: '4', fresh: false });
    });
    expect(screen.getByTestId('balance-bv')).toHaveTextContent('12.5 NV');
    expect(screen.getByTestId('usd-estimate')).toHaveTextContent(/^About .*3\.10 in all$/);
    expect(screen.getByText('2 NV on its way')).toBeInTheDocument();
    expect(screen.getByText('Part of your balance couldn’t be read just now.')).toBeInTheDocument();
    expect(screen.getByTestId('balance-crypto-value')).toHaveTextContent('2 coins');
    expect(screen.queryByTestId('balance-cash')).toBeNull();
    act(() => store.setHideTestChoice(true));
    expect(screen.getByTestId('balance-crypto-value')).toHaveTextContent('0.1 LTC');
  });

  it('without balances shows the problem and "Try again", which refreshes', async () => {
    const { api, store } = await mount(({ api }) => api.fail('balances', new Error('down')));
    act(() => {
      store.balances = null;
      store.balanceProblem = 'Balance unavailable';
      store.setPrivacyCovered(true);
    });
    expect(screen.getByTestId('home-balance-unknown')).toHaveTextContent('Balance unavailable');
    expect(screen.queryByTestId('balance-bv')).toBeNull();
    const before = api.count('balances');
    await act(async () => fireEvent.click(screen.getByTestId('home-balance-retry')));
    await act(settle);
    expect(api.count('balances')).toBe(before + 1);
  });

  it('shows notices with a dismiss through the facade, the restored note only once there is activity, and the words reminder only with balances', async () => {
    const dismissNotice = vi.fn(async () => {});
    const { store } = await mount(({ api }) => {
      api.answers.notices = [new WalletNotice('n1', 'Node upgrade', 'Tonight', true)];
      api.answers.wordsBackedUp = false;
      Object.assign(api, { dismissNotice });
    });
    fireEvent.click(within(screen.getByTestId('notice-n1')).getByRole('button', { name: 'Dismiss' }));
    await act(settle);
    expect(dismissNotice).toHaveBeenCalledWith('n1');
    expect(screen.getByTestId('words-reminder')).toHaveTextContent('Back up your 24 words');

    act(() => {
      store.restoredNote = true;
      store.balances = null;
      store.setPrivacyCovered(true);
    });
    expect(screen.queryByTestId('restored-note')).toBeNull();
    expect(screen.queryByTestId('words-reminder')).toBeNull();
    act(() => {
      store.activity = [row(1)];
      store.setPrivacyCovered(false);
    });
    fireEvent.click(within(screen.getByTestId('restored-note')).getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByTestId('restored-note')).toBeNull();
  });

  it('the words reminder opens the recovery words with the words still hidden', async () => {
    await mount(({ api }) => void (api.answers.wordsBackedUp = false));
    await act(async () => fireEvent.click(screen.getByTestId('words-reminder')));
    await act(settle);
    const page = document.querySelector<HTMLElement>('[data-route="RecoveryWordsScreen"]')!;
    expect(within(page).getByTestId('words-show')).toHaveTextContent('Show my recovery words');
    expect(within(page).queryByTestId('words-grid')).toBeNull();
  });

  it('the failure banner names the failed row; closing it marks the row seen', async () => {
    const { store } = await mount(({ api }) => void (api.answers.activity = [row(1, ActivityState.failed)]));
    expect(screen.getByTestId('failure-banner')).toHaveTextContent('Row 1 didn’t go through. Tap to see why.');
    await act(async () => fireEvent.click(screen.getByTestId('failure-banner-close')));
    expect(store.seenFailures.has('r1')).toBe(true);
    expect(screen.queryByTestId('failure-banner')).toBeNull();
  });

  it('a recent row, and the failure banner after marking its row seen, open that row in the detail sheet', async () => {
    const { store } = await mount(({ api }) => void (api.answers.activity = [row(1, ActivityState.failed), row(2)]));
    await act(async () => fireEvent.click(screen.getByTestId('activity-r2')));
    await act(settle);
    expect(screen.getByTestId('row-title')).toHaveTextContent('Row 2');
    fireEvent.keyDown(screen.getByTestId('activity-detail'), { key: 'Escape' });
    await act(settle);
    expect(screen.queryByTestId('activity-detail')).toBeNull();

    await act(async () => fireEvent.click(within(screen.getByTestId('failure-banner')).getByText(/Tap to see why/)));
    await act(settle);
    expect(store.seenFailures.has('r1')).toBe(true);
    expect(screen.getByTestId('row-title')).toHaveTextContent('Row 1');
  });

  it('a ~name stored without "~" shows with it, and a tap copies that same text', async () => {
    const write = vi.spyOn(SystemClipboard.prototype, 'write');
    const s = await mount(({ api }) => void (api.answers.receiveInfo = []));
    act(() => {
      s.store.myAccount = 'BVaccount1234567890abcdef';
      s.store.myTag = 'ann';
      s.store.setPrivacyCovered(true);
    });
    expect(screen.getByTestId('home-account')).toHaveTextContent('~ann');
    await act(async () => fireEvent.click(screen.getByTestId('home-account')));
    expect(write).toHaveBeenCalledWith('~ann');
    write.mockRestore();
  });
});

describe('account line', () => {
  it.each([
    ['ann', 'ACCOUNT-0123456789', '~ann', '~ann'],
    ['~bob', 'ACCOUNT-0123456789', '~bob', '~bob'],
    [null, 'ACCOUNT-0123456789', 'ACCOUN…456789', 'ACCOUNT-0123456789'],
  ])('tag %s on %s shows %s and copies %s', (tag, account, shown, copied) => {
    expect(accountLineText(tag, account)).toEqual({ shown, copied });
  });
});

describe('own balance text', () => {
  it.each([
    ['12.5', '12.5 NV'],
    ['—', '— NV'],
    ['25 NV', '25 NV'],
  ])('%s reads %s', (own, shown) => expect(ownBalanceText(own)).toBe(shown));
});

describe('home screen: the gift and balance pages', () => {
  it.each([
    { key: 'home-gifts', route: 'GiftsScreen' },
    { key: 'balance-details', route: 'BalanceDetailsScreen' },
  ])('"$key" opens $route', async ({ key, route }) => {
    const { store } = await mount(({ api }) => void Object.assign(api, { balanceDetails: async () => [] }));
    expect(screen.getByTestId(key)).not.toHaveAttribute('aria-disabled');
    await act(async () => fireEvent.click(screen.getByTestId(key)));
    expect(document.querySelector(`[data-route="${route}"]`)).not.toBeNull();
    store.dispose();
  });
});
