import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HiddenWallet } from '../../core/models';
import { NO_WALLET_TO_HIDE_TEXT, ONLY_WALLET_TEXT } from '../../core/wallet/wallet_operations';
import { WalletError } from '../../core/wallet_error';
import { preloadLazyViews } from '../nav/lazy_page';
import { renderNavigator, widgetScope } from '../widgets/widget_test_rig';
import { hiddenWalletsPageRoute, hideWalletPageRoute } from './wallet_settings_routes';

await preloadLazyViews();

const SAVINGS = new HiddenWallet('w-1', 'Savings', 'AbCdEf…7890', true, true, false);
const FOUNDER = new HiddenWallet('w-0', 'Founder', 'Z00000…0000', false, true, true);

/** A fake facade whose hidden-wallet calls the test answers. */
function phone() {
  const rig = widgetScope();
  let answerList: (rows: HiddenWallet[]) => void = () => {};
  const api = Object.assign(rig.api, {
    hiddenWallets: vi.fn(() => new Promise<HiddenWallet[]>((resolve) => (answerList = resolve))),
    unhideWallet: vi.fn(async (_id: string) => undefined),
    hideThisWallet: vi.fn(async () => undefined),
    removeCheck: vi.fn(),
  });
  const mount = () => renderNavigator(rig.scope, () => <div />, { snackBar: true });
  const answer = (rows: HiddenWallet[]) => act(async () => answerList(rows));
  return { ...rig, api, mount, answer };
}

const names = (navigator: { routes: readonly { name: string }[] }) => navigator.routes.map((r) => r.name);

afterEach(cleanup);

describe('the hidden wallets list', () => {
  it('spins until the list arrives, then says when there is none', async () => {
    const p = phone();
    const navigator = p.mount();
    act(() => void navigator.push(hiddenWalletsPageRoute()));
    expect(names(navigator)).toEqual(['HomeShell', 'HiddenWalletsScreen']);
    expect(screen.getByTestId('hidden-loading')).toBeTruthy();
    await p.answer([]);
    expect(screen.queryByTestId('hidden-loading')).toBeNull();
    expect(screen.getByTestId('hidden-empty')).toHaveTextContent('No hidden wallets on this phone.');
  });

  it('shows each wallet with its funds, its account left to right, and no removal for the founder', async () => {
    const p = phone();
    const navigator = p.mount();
    act(() => void navigator.push(hiddenWalletsPageRoute()));
    await p.answer([SAVINGS, FOUNDER]);
    const savings = screen.getByTestId('hidden-w-1');
    expect(savings).toHaveTextContent('Savings');
    expect(savings).toHaveTextContent('Contains funds');
    expect(screen.getByText('AbCdEf…7890').getAttribute('dir')).toBe('ltr');
    expect(screen.getByTestId('remove-w-1')).toHaveTextContent('Remove permanently');
    const founder = screen.getByTestId('hidden-w-0');
    expect(founder).not.toHaveTextContent('Contains funds');
    expect(founder).toHaveTextContent('This is the founder account. It is never moved or removed.');
    expect(screen.getByTestId('unhide-w-0')).toBeTruthy();
    expect(screen.queryByTestId('remove-w-0')).toBeNull();
  });

  it('shows a wallet again and tells the store the wallet changed', async () => {
    const p = phone();
    const navigator = p.mount();
    act(() => void navigator.push(hiddenWalletsPageRoute()));
    await p.answer([SAVINGS]);
    const epoch = p.store.walletEpoch;
    await act(async () => fireEvent.click(screen.getByTestId('unhide-w-1')));
    expect(p.api.unhideWallet).toHaveBeenCalledWith('w-1');
    expect(p.store.walletEpoch).toBe(epoch + 1);
  });

  it('says why a wallet could not be shown again, and changes nothing else', async () => {
    const p = phone();
    const navigator = p.mount();
    act(() => void navigator.push(hiddenWalletsPageRoute()));
    await p.answer([SAVINGS]);
    const epoch = p.store.walletEpoch;
    p.api.unhideWallet.mockRejectedValueOnce(new WalletError('The wallet is busy.'));
    await act(async () => fireEvent.click(screen.getByTestId('unhide-w-1')));
    expect(await screen.findByText('The wallet is busy.')).toBeTruthy();
    expect(p.store.walletEpoch).toBe(epoch);
    expect(names(navigator)).toEqual(['HomeShell', 'HiddenWalletsScreen']);
  });

  it('opens the removal page for the wallet and reads the list again when it closes', async () => {
    const p = phone();
    const navigator = p.mount();
    act(() => void navigator.push(hiddenWalletsPageRoute()));
    await p.answer([SAVINGS]);
    await act(async () => fireEvent.click(screen.getByTestId('remove-w-1')));
    expect(names(navigator)).toEqual(['HomeShell', 'HiddenWalletsScreen', 'RemovePermanentlyScreen']);
    expect(screen.getByTestId('remove-question')).toHaveTextContent('Remove Savings from this phone for good?');
    expect(p.api.hiddenWallets).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.click(screen.getByTestId('remove-keep')));
    expect(p.api.hiddenWallets).toHaveBeenCalledTimes(2);
    await p.answer([]);
    expect(screen.getByTestId('hidden-empty')).toBeTruthy();
  });
});

describe('hiding this wallet', () => {
  it('hides it and tells the store, which reopens the app on the wallet now in use', async () => {
    const p = phone();
    const navigator = p.mount();
    act(() => void navigator.push(hideWalletPageRoute()));
    expect(names(navigator)).toEqual(['HomeShell', 'HideWalletScreen']);
    // Each line is led by the bullet and two spaces.
    expect(screen.getByText('•  Its keys stay on the phone. Nothing is deleted.', { normalizer: (text) => text })).toBeTruthy();
    const epoch = p.store.walletEpoch;
    await act(async () => fireEvent.click(screen.getByTestId('hide-confirm')));
    expect(p.api.hideThisWallet).toHaveBeenCalledTimes(1);
    expect(p.store.walletEpoch).toBe(epoch + 1);
  });

  it.each([NO_WALLET_TO_HIDE_TEXT, ONLY_WALLET_TEXT])('shows the refusal "%s" and keeps the page', async (text) => {
    const p = phone();
    const navigator = p.mount();
    act(() => void navigator.push(hideWalletPageRoute()));
    const epoch = p.store.walletEpoch;
    p.api.hideThisWallet.mockRejectedValueOnce(new WalletError(text));
    await act(async () => fireEvent.click(screen.getByTestId('hide-confirm')));
    expect(screen.getByTestId('hide-error')).toHaveTextContent(text);
    expect(screen.getByTestId('hide-confirm')).toBeEnabled();
    expect(p.store.walletEpoch).toBe(epoch);
    expect(names(navigator)).toEqual(['HomeShell', 'HideWalletScreen']);
  });

  it('starts one hide for two quick taps, and "Keep it here" goes back', async () => {
    const p = phone();
    const navigator = p.mount();
    act(() => void navigator.push(hideWalletPageRoute()));
    let finish: () => void = () => {};
    p.api.hideThisWallet.mockImplementationOnce(() => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))));
    act(() => {
      fireEvent.click(screen.getByTestId('hide-confirm'));
      fireEvent.click(screen.getByTestId('hide-confirm'));
    });
    expect(p.api.hideThisWallet).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    await waitFor(() => expect(screen.getByTestId('hide-confirm')).toBeEnabled());
    await act(async () => fireEvent.click(screen.getByTestId('hide-keep')));
    expect(names(navigator)).toEqual(['HomeShell']);
  });
});
