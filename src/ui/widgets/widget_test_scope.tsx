// The scope, theme and messenger that a shared view needs, for its own tests.
import type { ReactNode } from 'react';
import type { BridgeWalletApi } from '../../core/bridge_wallet_api';
import { FakeClock } from '../../platform/clock';
import { Breadcrumbs } from '../bug/breadcrumbs';
import { AppScopeProvider } from '../scope/app_scope';
import { LocalAuthBiometrics, SystemClipboard } from '../scope/system_services';
import { WalletStore } from '../scope/wallet_store';
import { FakeWalletApi } from '../scope/wallet_store_fake_api';
import { AppTheme } from '../theme/app_theme';
import { Messenger, MessengerProvider } from './messenger';

/**
 * The clock, api, store and messenger are made once per call and closed over by Wrapper, so a
 * rerender keeps the same ones and a test can drive or inspect exactly what the mounted view uses.
 * Call it once per test to keep their state apart.
 */
export function widgetScope() {
  // Date.UTC counts months from zero, so 5 is June, and the wall time starts at noon UTC.
  const clock = new FakeClock({ wallMs: Date.UTC(2026, 5, 10, 12, 0) });
  const api = new FakeWalletApi(clock);
  const store = new WalletStore(api, clock);
  const messenger = new Messenger(clock);
  // The clipboard, biometrics and breadcrumbs are built inside the render, so unlike the store
  // they are new each time Wrapper renders.
  function Wrapper({ children }: { readonly children: ReactNode }) {
    return (
      <AppScopeProvider
        api={api as unknown as BridgeWalletApi}
        store={store}
        clipboard={new SystemClipboard({ writeText: async () => {}, read: async () => ({ type: 'text/plain', value: '' }) })}
        biometrics={new LocalAuthBiometrics({ isDeviceSupported: async () => false, enrolledBiometrics: async () => [] })}
        breadcrumbs={new Breadcrumbs()}
        clock={{ now: () => clock.now(), timeZone: 'UTC' }}
      >
        <AppTheme direction="ltr" language="en">
          <MessengerProvider messenger={messenger}>{children}</MessengerProvider>
        </AppTheme>
      </AppScopeProvider>
    );
  }
  return { clock, api, store, messenger, Wrapper };
}
