// The whole app over a fake facade, for the tests of the start gate and the lock overlay: the
// start state and the PIN check are the test's to set.
import { act, fireEvent, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { BrevanApp, type AppFacade } from '../../app';
import { StartKind, StartState } from '../../core/models';
import { FakeClock } from '../../platform/clock';
import { BackDispatcher } from '../nav/back_button';
import { BackDispatcherProvider } from '../nav/navigator';
import type { NavigatorController } from '../nav/navigator_controller';
import { pageRoute } from '../nav/route';
import { useAppScope, type AppScope } from '../scope/app_scope';
import { LocalAuthBiometrics, SystemClipboard } from '../scope/system_services';
import { FakeWalletApi, settle } from '../scope/wallet_store_fake_rig';

export class GateFakeApi extends FakeWalletApi {
  startKind: StartKind = StartKind.unlocked;
  /** While set, the start state cannot be read. */
  startFailure: unknown = null;
  startStateCalls = 0;
  pin = '1234';

  language = async (): Promise<string | null> => null;

  startState = async (): Promise<StartState> => {
    this.startStateCalls += 1;
    if (this.startFailure !== null) throw this.startFailure;
    return new StartState(this.startKind);
  };

  unlock = async (pin: string): Promise<boolean> => pin === this.pin;

  pinLength = async (): Promise<number | null> => this.pin.length;
}

/** Types a PIN on the pad inside `within` (a known length submits on its last digit). */
export function typePin(scope: { getByTestId(id: string): HTMLElement }, pin: string): void {
  for (const digit of pin) fireEvent.click(scope.getByTestId(`pin-${digit}`));
}

export interface GateApp {
  readonly api: GateFakeApi;
  readonly clock: FakeClock;
  readonly back: BackDispatcher;
  /** The main navigator (taken while it is the top one). */
  readonly main: NavigatorController;
  readonly scope: AppScope;
}

/** Mounts the app and waits for the gate's first answer. */
export async function mountGateApp(options: { readonly kind?: StartKind; readonly strict?: boolean; readonly configure?: (api: GateFakeApi) => void } = {}): Promise<GateApp> {
  const clock = new FakeClock();
  const api = new GateFakeApi(clock);
  api.startKind = options.kind ?? StartKind.unlocked;
  options.configure?.(api);
  const back = new BackDispatcher(null);
  const app = (
    <BackDispatcherProvider value={back}>
      <BrevanApp
        api={api as unknown as AppFacade}
        clipboard={new SystemClipboard({ writeText: async () => {}, read: async () => ({ type: 'text/plain', value: '' }) })}
        biometrics={new LocalAuthBiometrics({ isDeviceSupported: async () => false, enrolledBiometrics: async () => [] })}
        clock={{ now: () => clock.now(), timeZone: 'UTC' }}
        enrollmentEntry={() => null}
        storeClock={clock}
      />
    </BackDispatcherProvider>
  );
  render(options.strict === true ? <StrictMode>{app}</StrictMode> : app);
  await act(settle);
  const main = back.top as NavigatorController;
  let found: AppScope | null = null;
  function Probe() {
    found = useAppScope();
    return null;
  }
  // A throw-away page only to reach the scope; it leaves no trace on the stack.
  const probe = pageRoute('ScopeProbe', () => <Probe />);
  act(() => void main.push(probe));
  act(() => void main.removeRoute(probe));
  return { api, clock, back, main, scope: found! };
}

export const routeNames = (navigator: NavigatorController): string[] => navigator.routes.map((r) => r.name);
