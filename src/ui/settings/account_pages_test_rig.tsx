// The account pages (recovery words, backup key and restore) over the real facade on a fresh
// stand-in core with a new wallet, for their own tests: one navigator under the app scope, a
// clipboard the test reads and fills, and one fake clock for the facade, the store, the
// messenger and the clipboard's clear. One rig per test file (the bridge starts once per process).
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { AppFacade } from '../../app';
import { startFacadeOnStandIn, type FacadeRig } from '../../core/facade_test_rig';
import { FakeClock } from '../../platform/clock';
import { BackDispatcher } from '../nav/back_button';
import type { NavigatorController } from '../nav/navigator_controller';
import { SystemClipboard } from '../scope/system_services';
import { WalletStore } from '../scope/wallet_store';
import { Messenger } from '../widgets/messenger';
import { renderNavigator } from '../widgets/widget_test_rig';

export const RIG_PIN = '258036';

export interface AccountPagesRig extends FacadeRig {
  readonly clock: FakeClock;
  readonly store: WalletStore;
  readonly messenger: Messenger;
  /** What the clipboard holds. */
  readonly board: { text: string };
  /** A navigator over a blank first page ("HomeShell"), with its own back dispatcher. */
  mount(first?: () => ReactNode): { readonly navigator: NavigatorController; readonly back: BackDispatcher };
}

export interface AccountPagesRigOptions {
  /** The stand-in core reads its wall time from the rig's fake clock too (time-based codes, code lifetimes). */
  readonly coreOnFakeClock?: boolean;
}

export async function startAccountPagesRig(options: AccountPagesRigOptions = {}): Promise<AccountPagesRig> {
  const clock = new FakeClock({ wallMs: Date.UTC(2026, 5, 10, 12, 0), monotonicMs: 1_000_000 });
  const coreClock = options.coreOnFakeClock === true ? { clock: { now: () => clock.nowMs(), monotonic: () => clock.monotonicMs() } } : {};
  const rig = await startFacadeOnStandIn({ clock, core: { networkDelayMs: 0, ...coreClock } });
  await rig.api.createHomeWallet(RIG_PIN);
  const store = new WalletStore(rig.api as AppFacade, clock);
  const messenger = new Messenger(clock);
  const board = { text: '' };
  const clipboard = new SystemClipboard(
    {
      writeText: async (text) => void (board.text = text),
      read: async () => ({ type: 'text/plain', value: board.text }),
    },
    clock,
  );
  function mount(first: () => ReactNode = () => <div />) {
    const back = new BackDispatcher(null);
    const navigator = renderNavigator({ api: rig.api, store, messenger, clipboard, clock: { now: () => clock.now(), timeZone: 'UTC' } }, first, { back });
    return { navigator, back };
  }
  return { ...rig, clock, store, messenger, board, mount };
}

/** Lets the pending promises and their renders run. */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
  });
}

export async function tap(testId: string): Promise<void> {
  await act(async () => fireEvent.click(screen.getByTestId(testId)));
  await flush();
}

export const typeInto = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });

export const routeNames = (navigator: NavigatorController) => navigator.routes.map((r) => r.name);
