import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setTrLocale } from '../../l10n/tr';
import { SystemClipboard } from '../scope/system_services';
import { flush } from '../settings/account_pages_test_rig';
import { renderNavigator, widgetScope } from '../widgets/widget_test_rig';
import { SaleGasAccountScreen } from './sale_gas_account_screen';

afterEach(() => {
  cleanup();
  setTrLocale('en');
});

const GAS = '0x1111111111111111111111111111111111111111';
const USDC = '0x2222222222222222222222222222222222222222';

function accountText(lines: readonly object[], extra: object = {}): string {
  return JSON.stringify({
    gas_address: GAS,
    gas_derivation_path: "m/44'/60'/0'/0/1",
    usdc_address: USDC,
    usdc_derivation_path: "m/44'/60'/0'/0/0",
    warning: 'Keep ETH here.',
    lines,
    below_minimum: false,
    unavailable: false,
    ...extra,
  });
}

const funded = accountText([
  { chain: 'Arbitrum One', minimum: '0.0004 ETH', reason: 'collects the USDC', balance: '0.0030 ETH', available: '0.0026 ETH', note: 'cheap' },
  { chain: 'Ethereum', minimum: '0.0020 ETH', reason: 'reclaims a sale', balance: '0.0100 ETH', missing: '0.0010 ETH' },
]);

function open(loader: () => Promise<string>) {
  const rig = widgetScope();
  const board = { text: '' };
  const clipboard = new SystemClipboard({ writeText: async (text) => void (board.text = text), read: async () => ({ type: 'text/plain', value: board.text }) });
  const navigator = renderNavigator({ ...rig.scope, clipboard }, () => <SaleGasAccountScreen loader={loader} />, { snackBar: true });
  return { ...rig, board, navigator };
}

const text = (testId: string) => screen.queryByTestId(testId)?.textContent ?? null;
const refresh = () => screen.getByRole('button', { name: 'Refresh' }) as HTMLButtonElement;

describe('SaleGasAccountScreen', () => {
  it('shows the account, and copies the gas address after the message already showing', async () => {
    const r = open(async () => funded);
    await flush();
    expect(text('gas-account-warning')).toBe('Keep ETH here.');
    expect(text('gas-account-address')).toBe(GAS);
    expect(text('gas-account-usdc-address')).toBe(USDC);
    expect(screen.getByTestId('gas-account-qr').querySelector('svg')).toHaveAttribute('width', '180');
    expect(screen.getByText("Derived from your recovery phrase at m/44'/60'/0'/0/1.")).toBeInTheDocument();
    expect(screen.getByText("Derived from your recovery phrase at m/44'/60'/0'/0/0. Never send ETH for sale gas here.")).toBeInTheDocument();
    expect(['balance', 'available', 'note', 'minimum', 'missing'].map((part) => text(`gas-account-${part}-Arbitrum One`))).toEqual([
      'Balance: 0.0030 ETH',
      'Available for a new sale: 0.0026 ETH',
      'cheap',
      'Needs at least 0.0004 ETH: collects the USDC.',
      null,
    ]);
    expect(text('gas-account-missing-Ethereum')).toBe('Missing: 0.0010 ETH');

    act(() => r.messenger.show('Earlier news', 2_000));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy Sale gas address' })));
    await flush();
    expect(r.board.text).toBe(GAS);
    expect(text('snack-bar')).toBe('Earlier news');
    act(() => r.clock.advance(2_000));
    expect(text('snack-bar')).toBe('Sale gas address copied');
  });

  it.each([
    ['Ethereum without a balance or a reason', 'Ethereum', {}, 'Reserve unverified (network)'],
    ['Ethereum unavailable', 'Ethereum', { unavailable: 'rpc timeout' }, 'Reserve unverified (rpc timeout)'],
    ['another chain without a balance', 'Arbitrum One', {}, 'Balance unavailable (network)'],
    ['another chain unavailable', 'Arbitrum One', { unavailable: 'rpc timeout' }, 'Balance unavailable (rpc timeout)'],
  ])('%s reads "%s"', async (_name, chain, line, expected) => {
    const other = chain === 'Ethereum' ? 'Arbitrum One' : 'Ethereum';
    const lines = [{ chain, minimum: '1 ETH', reason: 'fees', ...line }, { chain: other, minimum: '1 ETH', reason: 'fees', balance: '2 ETH' }];
    open(async () => accountText(lines, { unavailable: true }));
    await flush();
    expect(text(`gas-account-balance-${chain}`)).toBe(expected);
  });

  it.each([
    ['a failing loader', () => Promise.reject(new Error('LP_NOT_AUTHORIZED: locked'))],
    ['a malformed answer', async () => '{"gas_address":'],
  ])('%s shows one fixed line with "Refresh" enabled; a refresh that answers shows the account', async (_name, failing) => {
    let loader: () => Promise<string> = failing;
    open(() => loader());
    await flush();
    expect(text('gas-account-error')).toBe('The sale gas account is unavailable.');
    expect(screen.queryByText(/LP_NOT_AUTHORIZED/)).toBeNull();
    expect(refresh().disabled).toBe(false);
    let answer!: (text: string) => void;
    loader = () => new Promise<string>((resolve) => (answer = resolve));
    await act(async () => fireEvent.click(refresh()));
    expect(refresh().disabled).toBe(true);
    await act(async () => answer(funded));
    await flush();
    expect(text('gas-account-address')).toBe(GAS);
  });

  it('an answer after the page closed changes nothing', async () => {
    let answer!: (text: string) => void;
    open(() => new Promise<string>((resolve) => (answer = resolve)));
    await flush();
    cleanup();
    await act(async () => answer(funded));
    expect(screen.queryByTestId('gas-account-address')).toBeNull();
  });

  it('keeps addresses, paths and amounts left to right inside an Urdu page', async () => {
    setTrLocale('ur');
    open(async () => funded);
    await flush();
    expect(text('gas-account-address')).toBe(`\u2066${GAS}\u2069`);
    expect(text('gas-account-balance-Ethereum')).toBe('Balance: \u20660.0100 ETH\u2069');
    expect(screen.getByText("Derived from your recovery phrase at \u2066m/44'/60'/0'/0/1\u2069.")).toBeInTheDocument();
  });
});
