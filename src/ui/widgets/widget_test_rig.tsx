// The scope, theme and messenger that a view needs, for its own tests: around a shared view on a
// fake facade, or around a navigator over whichever facade a screen's tests run on.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { BridgeWalletApi } from '../../core/bridge_wallet_api';
import { FakeClock } from '../../platform/clock';
import { Breadcrumbs } from '../scope/breadcrumbs';
import { BackDispatcher } from '../nav/back_button';
import { BackDispatcherProvider, Navigator } from '../nav/navigator';
import { NavigatorKey, type NavigatorController, type NavigatorObserver } from '../nav/navigator_controller';
import { pageRoute } from '../nav/route';
import { AppScopeProvider, type DisplayClock } from '../scope/app_scope';
import { LocalAuthBiometrics, SystemClipboard } from '../scope/system_services';
import { WalletStore } from '../scope/wallet_store';
import { FakeWalletApi } from '../scope/wallet_store_fake_rig';
import { AppTheme } from '../theme/app_theme';
import { Messenger, MessengerProvider, SnackBarHost } from './messenger';

/** What a test puts in the app scope; a clipboard that keeps nothing and a new ring unless given. */
export interface TestScope {
  readonly api: BridgeWalletApi;
  readonly store: WalletStore;
  readonly messenger: Messenger;
  readonly clock: DisplayClock;
  readonly clipboard?: SystemClipboard;
  readonly breadcrumbs?: Breadcrumbs;
  /** The phone's biometrics; none supported unless given. */
  readonly biometrics?: LocalAuthBiometrics;
}

/** The app scope, an English left-to-right theme and the messenger around `children`. */
export function TestScopeTree({ scope, children }: { readonly scope: TestScope; readonly children: ReactNode }) {
  return (
    <AppScopeProvider
      api={scope.api}
      store={scope.store}
      clipboard={scope.clipboard ?? new SystemClipboard({ writeText: async () => {}, read: async () => ({ type: 'text/plain', value: '' }) })}
      biometrics={scope.biometrics ?? new LocalAuthBiometrics({ isDeviceSupported: async () => false, enrolledBiometrics: async () => [] })}
      breadcrumbs={scope.breadcrumbs ?? new Breadcrumbs()}
      clock={scope.clock}
    >
      <AppTheme direction="ltr" language="en">
        <MessengerProvider messenger={scope.messenger}>{children}</MessengerProvider>
      </AppTheme>
    </AppScopeProvider>
  );
}

export interface NavigatorMountOptions {
  /** The name of the first page; "HomeShell" unless given. */
  readonly firstName?: string;
  /** The back dispatcher above the navigator; a new one unless given. */
  readonly back?: BackDispatcher;
  readonly observers?: readonly NavigatorObserver[];
  /** Whether the snack bar shows the messenger's messages. */
  readonly snackBar?: boolean;
}

/** Renders a navigator under the scope with `first` as its first page; answers its controller. */
export function renderNavigator(scope: TestScope, first: () => ReactNode, options: NavigatorMountOptions = {}): NavigatorController {
  const key = new NavigatorKey();
  render(
    <BackDispatcherProvider value={options.back ?? new BackDispatcher(null)}>
      <TestScopeTree scope={scope}>
        <Navigator navigatorKey={key} observers={options.observers} initialRoute={() => pageRoute(options.firstName ?? 'HomeShell', first)} />
        {options.snackBar === true ? <SnackBarHost messenger={scope.messenger} hidden={false} /> : null}
      </TestScopeTree>
    </BackDispatcherProvider>,
  );
  const navigator = key.current;
  if (navigator === null) throw new Error('the navigator did not start');
  return navigator;
}

export function widgetScope() {
  const clock = new FakeClock({ wallMs: Date.UTC(2026, 5, 10, 12, 0) });
  const api = new FakeWalletApi(clock);
  const store = new WalletStore(api, clock);
  const messenger = new Messenger(clock);
  const scope: TestScope = { api: api as unknown as BridgeWalletApi, store, messenger, clock: { now: () => clock.now(), timeZone: 'UTC' } };
  function Wrapper({ children }: { readonly children: ReactNode }) {
    return <TestScopeTree scope={scope}>{children}</TestScopeTree>;
  }
  return { clock, api, store, messenger, scope, Wrapper };
}
