import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Balances, LitecoinLineInfo, Network, ReceivePromisesInfo } from '../../core/models';
import { WalletError } from '../../core/wallet_error';
import { preloadLazyViews } from '../nav/lazy_page';
import { pageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { renderNavigator, widgetScope } from '../widgets/widget_test_rig';
import { LINE_CACHE_KEY, RECEIVE_PROMISES_CACHE_KEY } from './foreign_chains_screen';
import { promiseToolPages } from './promise_tool_pages';
import { foreignChainsPageRoute } from './wallet_settings_routes';

await preloadLazyViews();

const ON_MAIN = new LitecoinLineInfo(true, Network.litecoin, 'ltc1qcarried', 'Your Litecoin address is ready.');
const STATUS = new ReceivePromisesInfo('open');

interface Held<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

function held<T>(list: Held<T>[]): () => Promise<T> {
  return () => new Promise<T>((resolve, reject) => list.push({ resolve, reject }));
}

/** A fake facade whose line reads and saves wait for the test. */
function phone(options: { cached?: boolean } = {}) {
  const rig = widgetScope();
  const lineReads: Held<LitecoinLineInfo>[] = [];
  const lineSaves: Held<void>[] = [];
  const hideSaves: Held<void>[] = [];
  const api = Object.assign(rig.api, {
    litecoinLine: vi.fn(held(lineReads)),
    receivePromises: vi.fn(async () => STATUS),
    setLitecoinLine: vi.fn((_on: boolean, _network: Network) => held(lineSaves)()),
    setHideTestCoins: vi.fn((_on: boolean) => held(hideSaves)()),
  });
  if (options.cached === true) {
    rig.store.settingsCache.set(LINE_CACHE_KEY, ON_MAIN);
    rig.store.settingsCache.set(RECEIVE_PROMISES_CACHE_KEY, STATUS);
  }
  const navigator = renderNavigator(rig.scope, () => <div />, { snackBar: true });
  act(() => void navigator.push(foreignChainsPageRoute()));
  const answerRead = (line: LitecoinLineInfo) => act(async () => lineReads.shift()!.resolve(line));
  return { ...rig, api, navigator, lineReads, lineSaves, hideSaves, answerRead };
}

const progress = () => screen.queryByTestId('crypto-saving');
const checked = (testId: string) => (screen.getByTestId(testId) as HTMLInputElement).checked;
const tapSwitch = (testId: string) => act(async () => fireEvent.click(screen.getByTestId(testId)));

afterEach(() => {
  cleanup();
  promiseToolPages.keepShared = null;
  promiseToolPages.save = null;
  promiseToolPages.recover = null;
});

describe('the crypto page', () => {
  it('paints from the cache at once, without the progress line', () => {
    const p = phone({ cached: true });
    expect(p.navigator.routes.map((r) => r.name)).toEqual(['HomeShell', 'ForeignChainsScreen']);
    expect(checked('line-on')).toBe(true);
    expect(screen.getByTestId('line-note')).toHaveTextContent('Your Litecoin address is ready.');
    expect(progress()).toBeNull();
  });

  it('without a cached line, shows the progress line until the first read answers', async () => {
    const p = phone();
    expect(progress()).toBeTruthy();
    expect(screen.queryByTestId('line-on')).toBeNull();
    await p.answerRead(ON_MAIN);
    expect(progress()).toBeNull();
    expect(p.store.settingsCache.get(LINE_CACHE_KEY)).toBe(ON_MAIN);
    expect(p.store.settingsCache.get(RECEIVE_PROMISES_CACHE_KEY)).toBe(STATUS);
  });

  it('keeps a failed read’s text until the next change, a later good read notwithstanding', async () => {
    const p = phone({ cached: true });
    await act(async () => p.lineReads.shift()!.reject(new WalletError('The node is busy.')));
    expect(screen.getByTestId('crypto-error')).toHaveTextContent('The node is busy.');
    await tapSwitch('line-on');
    expect(screen.queryByTestId('crypto-error')).toBeNull();
  });

  it('turns the line off at once, and a refusal brings back the line as it was', async () => {
    const p = phone({ cached: true });
    await p.answerRead(ON_MAIN);
    await tapSwitch('line-on');
    expect(checked('line-on')).toBe(false);
    expect(screen.queryByTestId('line-network')).toBeNull();
    expect(screen.queryByTestId('line-note')).toBeNull();
    expect(progress()).toBeTruthy();
    expect(p.api.setLitecoinLine).toHaveBeenCalledWith(false, Network.litecoin);
    await act(async () => p.lineSaves.shift()!.reject(new WalletError('The network refused the change.')));
    expect(checked('line-on')).toBe(true);
    expect(screen.getByTestId('line-network')).toBeTruthy();
    expect(screen.getByTestId('line-note')).toHaveTextContent('Your Litecoin address is ready.');
    expect(screen.getByTestId('crypto-error')).toHaveTextContent('The network refused the change. Nothing was changed.');
    // A fresh read follows, failed or not.
    expect(p.api.litecoinLine).toHaveBeenCalledTimes(2);
  });

  it('runs one change at a time and drops a read that answers while one runs', async () => {
    const p = phone({ cached: true });
    await tapSwitch('line-network-test');
    await tapSwitch('line-on');
    expect(p.api.setLitecoinLine).toHaveBeenCalledTimes(1);
    expect(p.api.setLitecoinLine).toHaveBeenCalledWith(true, Network.testLitecoin);
    // The read the page began when it opened answers with the old line: it is dropped.
    await p.answerRead(ON_MAIN);
    expect(screen.getByTestId('line-network-test').getAttribute('aria-pressed')).toBe('true');
    await act(async () => p.lineSaves.shift()!.resolve());
    expect(progress()).toBeNull();
    await p.answerRead(new LitecoinLineInfo(true, Network.testLitecoin, null, null));
    expect(screen.getByTestId('line-network-test').getAttribute('aria-pressed')).toBe('true');
  });

  it.each([
    ['never held test Litecoin', null, true],
    ['held test Litecoin once', '0.5', false],
  ])('with no choice made, hides test coins when the wallet %s', (_name, testLitecoin, on) => {
    const rig = widgetScope();
    rig.store.balances = new Balances({ own: '0', testLitecoin, fresh: true });
    rig.store.settingsCache.set(LINE_CACHE_KEY, ON_MAIN);
    Object.assign(rig.api, { litecoinLine: vi.fn(() => new Promise(() => {})), receivePromises: vi.fn(async () => STATUS) });
    const navigator = renderNavigator(rig.scope, () => <div />);
    act(() => void navigator.push(foreignChainsPageRoute()));
    expect(checked('hide-test-coins')).toBe(on);
  });

  it('moves the hide-test-coins switch at once, without a busy state, and puts the store’s choice back on failure', async () => {
    const p = phone({ cached: true });
    expect(p.store.hideTestCoins).toBeNull();
    await tapSwitch('hide-test-coins');
    expect(p.store.hideTestCoins).toBe(false);
    expect(progress()).toBeNull();
    await act(async () => p.hideSaves.shift()!.reject(new WalletError('disk full')));
    expect(p.store.hideTestCoins).toBeNull();
    expect(await screen.findByText('That setting couldn’t be saved. Try again.')).toBeTruthy();
  });

  it('opens the promise tools it is handed and offers Bitcoin disabled', async () => {
    promiseToolPages.save = () => pageRoute(ROUTES.savePromisesScreen, () => <div data-testid="save-page" />);
    const p = phone({ cached: true });
    expect(screen.getByTestId('crypto-bitcoin')).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByTestId('promise-keep')).toHaveAttribute('aria-disabled', 'true');
    await act(async () => fireEvent.click(screen.getByTestId('promise-save')));
    expect(p.navigator.routes.map((r) => r.name)).toEqual(['HomeShell', 'ForeignChainsScreen', 'SavePromisesScreen']);
  });
});
