import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BridgeWalletApi } from '../../core/bridge_wallet_api';
import { setTrLocale } from '../../l10n/tr';
import { FakeClock } from '../../platform/clock';
import { WalletStore } from '../scope/wallet_store';
import { FakeWalletApi } from '../scope/wallet_store_fake_rig';
import { Messenger } from '../widgets/messenger';
import { renderNavigator } from '../widgets/widget_test_rig';
import { baseCurrencyPageRoute } from './settings_routes';
import { LanguageScreen } from './language_screen';
import { RecipientsScreen } from './recipients_screen';

function mount(first: () => ReactNode, setLanguage: () => Promise<void> = async () => undefined) {
  const clock = new FakeClock({ wallMs: Date.UTC(2026, 5, 10, 12, 0) });
  const api = Object.assign(new FakeWalletApi(clock), { setLanguage: vi.fn(setLanguage) });
  const store = new WalletStore(api, clock);
  const navigator = renderNavigator({ api: api as unknown as BridgeWalletApi, store, messenger: new Messenger(clock), clock: { now: () => clock.now() } }, first);
  return { api, store, navigator };
}

afterEach(() => {
  cleanup();
  setTrLocale('en');
});

describe('the language page', () => {
  it('does nothing for the language in use', () => {
    const { api, store } = mount(() => <LanguageScreen />);
    const notified = vi.fn();
    store.subscribe(notified);
    expect(screen.getByTestId('lang-en').querySelector('[data-icon="check"]')).not.toBeNull();
    fireEvent.click(screen.getByTestId('lang-en'));
    expect(notified).not.toHaveBeenCalled();
    expect(api.setLanguage).not.toHaveBeenCalled();
  });

  it('switches the app to the other language, then saves it; a failed save keeps the switch', async () => {
    const { api, store } = mount(() => <LanguageScreen />, () => Promise.reject(new Error('disk full')));
    await act(async () => fireEvent.click(screen.getByTestId('lang-ur')));
    expect(store.locale).toBe('ur');
    expect(api.setLanguage).toHaveBeenCalledWith('ur');
    expect(screen.getByTestId('lang-ur').querySelector('[data-icon="check"]')).not.toBeNull();
  });
});

describe('the base currency page', () => {
  it('offers the dollar, checked, and announces the euro; the dollar only closes the page', async () => {
    const { navigator } = mount(() => <p>home</p>);
    await act(async () => void navigator.push(baseCurrencyPageRoute()));
    expect(screen.getByTestId('currency-USD').textContent).toBe('US Dollar (USDC)');
    expect(screen.getByTestId('currency-USD').querySelector('[data-icon="check"]')).not.toBeNull();
    expect(screen.getByTestId('currency-EUR').textContent).toBe('Euro (EURC) — coming soon');
    expect(screen.getByTestId('currency-EUR').getAttribute('aria-disabled')).toBe('true');
    await act(async () => fireEvent.click(screen.getByTestId('currency-USD')));
    expect(navigator.routes.map((r) => r.name)).toEqual(['HomeShell']);
  });
});

describe('the recipients page', () => {
  it.each([
    ['test coins never held and no choice made', null, 4],
    ['the user chose to show test coins', false, 5],
  ] as const)('shows one list per network: %s', async (_name, hide, lists) => {
    const { store } = mount(() => <RecipientsScreen />);
    await act(async () => {
      if (hide !== null) store.setHideTestChoice(hide);
    });
    expect(document.querySelectorAll('[data-testid^="recipients-list-"]')).toHaveLength(lists);
  });
});
