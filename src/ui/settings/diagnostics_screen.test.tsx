import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BridgeWalletApi } from '../../core/bridge_wallet_api';
import { DiagnosticRow } from '../../core/diagnostics/diagnostics';
import { Feature } from '../../core/models';
import { WalletError } from '../../core/wallet_error';
import { setTrLocale } from '../../l10n/tr';
import { FakeClock } from '../../platform/clock';
import { SystemClipboard } from '../scope/system_services';
import { LockLog, WalletStore } from '../scope/wallet_store';
import { FakeWalletApi } from '../scope/wallet_store_fake_rig';
import { Messenger } from '../widgets/messenger';
import { renderNavigator } from '../widgets/widget_test_rig';
import { flush, routeNames, tap } from './account_pages_test_rig';
import { DIRECT_SENDS_CACHE_KEY, diagnosticsRows } from './diagnostics_screen';
import { diagnosticsPageRoute } from './support_routes';

const SERVICE_ROWS = [new DiagnosticRow('App version', '4.0.19'), new DiagnosticRow('Server', 'https://node.norva.network'), new DiagnosticRow('Account', 'None yet')];

/** The lock log's line for a lapse `minute` minutes after noon. */
const lapse = (minute: number) => `2026-06-10T12:${String(minute).padStart(2, '0')}:00Z core session lapsed; reads paused, no lock (PIN asked at the next send)`;

function page(options: { readonly features?: readonly Feature[]; readonly diagnostics?: () => Promise<DiagnosticRow[]> } = {}) {
  const clock = new FakeClock({ wallMs: Date.UTC(2026, 5, 10, 12, 0) });
  const fake = new FakeWalletApi(clock);
  fake.features = new Set(options.features ?? [Feature.recipientBook, Feature.biometrics, Feature.hideWallet]);
  const api = Object.assign(fake, {
    diagnostics: vi.fn(options.diagnostics ?? (async () => SERVICE_ROWS)),
    directUsdcSends: vi.fn(async () => true),
    setDirectUsdcSends: vi.fn(async (_on: boolean) => undefined),
  });
  const store = new WalletStore(api, clock);
  const messenger = new Messenger(clock);
  const board = { text: '' };
  const clipboard = new SystemClipboard({ writeText: async (text) => void (board.text = text), read: async () => ({ type: 'text/plain', value: board.text }) }, clock);
  const open = async () => {
    const navigator = renderNavigator({ api: api as unknown as BridgeWalletApi, store, messenger, clipboard, clock: { now: () => clock.now(), timeZone: 'UTC' } }, () => <div />, { snackBar: true });
    await act(async () => void navigator.push(diagnosticsPageRoute()));
    await flush();
    await screen.findByTestId('diagnostics-screen');
    return navigator;
  };
  return { api, store, board, open };
}

/** The rows as shown: label and value of each. */
const shownRows = () => screen.queryAllByTestId('diag-row').map((row) => [row.querySelector('dt')?.textContent, row.querySelector('dd')?.textContent]);

afterEach(() => {
  cleanup();
  LockLog.entries = [];
  setTrLocale('en');
});

describe('the diagnostics page', () => {
  it('shows the service’s rows alone while the lock log is empty, values left to right in monospace', async () => {
    const p = page();
    const navigator = await p.open();
    expect(routeNames(navigator)).toEqual(['HomeShell', 'DiagnosticsScreen']);
    expect(screen.getByText('Technical details for support. You don’t need any of this to use Norva.')).toBeTruthy();
    expect(shownRows()).toEqual(SERVICE_ROWS.map((row) => [row.label, row.value]));
    const value = screen.getAllByTestId('diag-row')[0]!.querySelector('dd')!;
    expect(value.querySelector('[dir="ltr"]')?.textContent).toBe('4.0.19');
    expect(getComputedStyle(value).fontFamily).toBe('monospace');
    expect(p.api.diagnostics).toHaveBeenCalledTimes(1);
  });

  it('puts the newest of 20 lock lines right after the service’s rows, each labelled "Lock"', async () => {
    LockLog.entries = Array.from({ length: 20 }, (_, i) => lapse(i));
    await page().open();
    const rows = shownRows();
    expect(rows).toHaveLength(SERVICE_ROWS.length + 20);
    expect(rows[SERVICE_ROWS.length]).toEqual(['Lock', lapse(19)]);
    expect(rows.at(-1)).toEqual(['Lock', lapse(0)]);
  });

  it('copies one "<label>: <value>" line per row, the lock lines last, and says "Copied"', async () => {
    LockLog.entries = [lapse(1), lapse(2)];
    const p = page();
    await p.open();
    await tap('diag-copy');
    expect(p.board.text).toBe(['App version: 4.0.19', 'Server: https://node.norva.network', 'Account: None yet', `Lock: ${lapse(2)}`, `Lock: ${lapse(1)}`].join('\n'));
    expect(within(screen.getByTestId('snack-bar')).getByText('Copied')).toBeTruthy();
  });

  it('shows lock lines logged while it is open only when it is opened again', async () => {
    const p = page();
    await p.open();
    LockLog.add(new Date(Date.UTC(2026, 5, 10, 12, 5)));
    await flush();
    expect(shownRows()).toHaveLength(SERVICE_ROWS.length);
    cleanup();
    await p.open();
    expect(shownRows().at(-1)).toEqual(['Lock', lapse(5)]);
  });

  it('keeps waiting, with nothing to copy, when the read fails', async () => {
    await page({ diagnostics: async () => Promise.reject(new WalletError('no')) }).open();
    expect(screen.getByTestId('diag-loading')).toBeTruthy();
    expect(screen.getByTestId('diag-copy').hasAttribute('disabled')).toBe(true);
    expect(shownRows()).toEqual([]);
  });

  it('has neither the direct-sends switch nor the report button in this release', async () => {
    await page().open();
    expect(screen.queryByTestId('diag-direct-usdc')).toBeNull();
    expect(screen.queryByTestId('diag-report')).toBeNull();
  });

  it('reads Urdu in Urdu, the rows as the service wrote them', async () => {
    setTrLocale('ur');
    await page().open();
    expect(screen.getByTestId('diag-copy').textContent).toBe('تفصیلات کاپی کریں');
    expect(shownRows()[0]).toEqual(['App version', '4.0.19']);
  });
});

describe('with the USDC and reports features', () => {
  const both = [Feature.usdc, Feature.reports];

  it('opens the report form from "Submit Report"', async () => {
    const navigator = await page({ features: both }).open();
    await tap('diag-report');
    expect(routeNames(navigator)).toEqual(['HomeShell', 'DiagnosticsScreen', 'SubmitReportScreen']);
  });

  it('shows the core’s direct-sends flag and keeps it in the cache', async () => {
    const p = page({ features: both });
    await p.open();
    expect((screen.getByTestId('diag-direct-usdc') as HTMLInputElement).checked).toBe(true);
    expect(p.store.settingsCache.get(DIRECT_SENDS_CACHE_KEY)).toBe(true);
  });

  it('turns the switch back and says so when a change can’t be saved', async () => {
    const p = page({ features: both });
    p.api.setDirectUsdcSends.mockRejectedValueOnce(new WalletError('no'));
    await p.open();
    await tap('diag-direct-usdc');
    expect(p.api.setDirectUsdcSends).toHaveBeenCalledWith(false);
    expect((screen.getByTestId('diag-direct-usdc') as HTMLInputElement).checked).toBe(true);
    expect(within(screen.getByTestId('snack-bar')).getByText('That setting couldn’t be saved. Try again.')).toBeTruthy();
    expect(p.store.settingsCache.get(DIRECT_SENDS_CACHE_KEY)).toBe(true);
  });
});

describe('diagnosticsRows', () => {
  it('adds the lock lines newest first without changing the log', () => {
    const lines = [lapse(1), lapse(2)];
    expect(diagnosticsRows([], lines).map((row) => row.value)).toEqual([lapse(2), lapse(1)]);
    expect(lines).toEqual([lapse(1), lapse(2)]);
  });
});
