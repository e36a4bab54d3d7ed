import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Network, ReceiveInfo } from '../../core/models';
import { WalletError } from '../../core/wallet_error';
import { setTrLocale } from '../../l10n/tr';
import { FakeClock } from '../../platform/clock';
import { flush, startBugRig } from '../bug/bug_test_rig';
import { SystemClipboard } from '../scope/system_services';
import { CHECKING_TEXT, NOT_READ_TEXT, RECEIVE_TIME_LIMIT_MS, ReceiveScreen, UNREACHABLE_TEXT, UNREADABLE_TEXT } from './receive_screen';

const rig = await startBugRig();
let account = '';

beforeAll(async () => {
  await rig.api.createHomeWallet('258036');
  account = (await rig.api.localAccountId()) ?? '';
});
beforeEach(() => rig.standIn.core.control.clear());
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setTrLocale('en');
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function mount(clock = new FakeClock()) {
  const view = rig.mount(() => <ReceiveScreen clock={clock} />, 'ReceiveScreen');
  return { ...view, clock };
}

const text = (key: string) => screen.getByTestId(key).textContent;

describe('the receive screen', () => {
  it('shows the account from the network with its code, and copies it with "Copied"', async () => {
    const write = vi.spyOn(SystemClipboard.prototype, 'write').mockResolvedValue();
    mount();
    await flush();
    expect(text('receive-address')).toBe(account);
    expect(screen.queryByTestId('receive-network-status')).toBeNull();
    expect(screen.getByTestId('receive-qr').querySelector('svg')).not.toBeNull();
    expect(text('receive-warning')).toBe('People can pay you with this code.');
    expect(text('receive-copy')).toBe('Copy address');
    expect(screen.getByTestId('receive-claim-tag')).toBeDisabled();
    expect(screen.getByTestId('receive-claim-code')).toBeDisabled();
    expect(screen.queryByTestId('receive-copy-address')).toBeNull();
    fireEvent.click(screen.getByTestId('receive-copy'));
    await flush();
    expect(write).toHaveBeenCalledWith(account);
    expect(await screen.findByText('Copied')).toBeTruthy();
  });

  it('shows the local account while the network is silent; after 15 s a time-out counts as unreachable, and Try again skips the local step', async () => {
    rig.standIn.core.control.set('receiveInfo', { hold: true, times: 1 });
    const local = vi.spyOn(rig.api, 'localAccountId');
    const { clock } = mount();
    await flush();
    expect(text('receive-address')).toBe(account);
    expect(text('receive-network-status')).toBe(CHECKING_TEXT);
    expect(screen.queryByTestId('receive-retry')).toBeNull();

    act(() => clock.advance(RECEIVE_TIME_LIMIT_MS - 1));
    await flush();
    expect(text('receive-network-status')).toBe(CHECKING_TEXT);
    act(() => clock.advance(1));
    await flush();
    expect(text('receive-network-status')).toBe(UNREACHABLE_TEXT);
    // The account and its copy button stay usable.
    expect(text('receive-address')).toBe(account);
    expect(screen.getByTestId('receive-copy')).toBeEnabled();

    fireEvent.click(screen.getByTestId('receive-retry'));
    await flush();
    expect(screen.queryByTestId('receive-network-status')).toBeNull();
    expect(local).toHaveBeenCalledTimes(1);
    rig.standIn.core.control.release('receiveInfo');
  });

  it('a failure other than an unreachable node says the network could not be read', async () => {
    vi.spyOn(rig.api, 'receiveInfo').mockRejectedValueOnce(new WalletError('The code could not be read.'));
    mount();
    await flush();
    expect(text('receive-network-status')).toBe(NOT_READ_TEXT);
    expect(screen.getByTestId('receive-retry')).toBeTruthy();
  });

  it('without the local account and without an answer shows only the status and Try again', async () => {
    vi.spyOn(rig.api, 'localAccountId').mockResolvedValueOnce(null);
    vi.spyOn(rig.api, 'receiveInfo').mockRejectedValueOnce(new WalletError('down'));
    mount();
    await flush();
    expect(text('receive-network-status')).toBe(UNREADABLE_TEXT);
    expect(screen.queryByTestId('receive-address')).toBeNull();
    fireEvent.click(screen.getByTestId('receive-retry'));
    await flush();
    expect(text('receive-address')).toBe(account);
  });

  it('of two quick presses of Try again only the second answer shows; a ~name switches the buttons', async () => {
    const write = vi.spyOn(SystemClipboard.prototype, 'write').mockResolvedValue();
    vi.spyOn(rig.api, 'receiveInfo').mockRejectedValueOnce(new WalletError('down'));
    mount();
    await flush();
    const first = deferred<ReceiveInfo[]>();
    const second = deferred<ReceiveInfo[]>();
    vi.spyOn(rig.api, 'receiveInfo').mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    fireEvent.click(screen.getByTestId('receive-retry'));
    fireEvent.click(screen.getByTestId('receive-retry'));
    second.resolve([new ReceiveInfo(Network.bv, account, `norva:pay?to=${account}`, '~sam')]);
    await flush();
    first.resolve([new ReceiveInfo(Network.bv, 'OLD', 'norva:pay?to=OLD', '~old')]);
    await flush();

    expect(text('receive-tag')).toBe('~sam');
    expect(text('receive-address')).toBe(account);
    expect(text('receive-warning')).toBe('People can pay you with your name or this code.');
    expect(text('receive-copy')).toBe('Copy my ~NV Tag');
    expect(screen.queryByTestId('receive-claim-tag')).toBeNull();
    fireEvent.click(screen.getByTestId('receive-copy'));
    fireEvent.click(screen.getByTestId('receive-copy-address'));
    await flush();
    expect(write.mock.calls).toEqual([['~sam'], [account]]);
  });

  it('"Request" opens the request page for the own coin; embedded, the screen has no app bar', async () => {
    const { navigator } = mount();
    await flush();
    expect(screen.getByTestId('report-menu')).toBeTruthy();
    fireEvent.click(screen.getByTestId('receive-request'));
    await flush();
    expect(navigator.top.name).toBe('RequestScreen');
    expect(screen.getByTestId('request-net-bv')).toHaveAttribute('aria-pressed', 'true');
    cleanup();

    rig.mount(() => <ReceiveScreen embedded clock={new FakeClock()} />, 'ScanScreen');
    await flush();
    expect(screen.getByTestId('receive-address')).toBeTruthy();
    expect(screen.queryByTestId('report-menu')).toBeNull();
  });
});
