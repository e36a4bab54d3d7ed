// The send pages over the real facade on a fresh stand-in core, for their own tests: one
// navigator under the app scope, a clipboard the test fills (or makes refuse), and a stand-in
// wall clock the test can move, so authenticator codes of the next time step can be made.
// One rig per test file (the bridge starts once per process).
import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { AppFacade } from '../../app';
import { startFacadeOnStandIn, type FacadeRig } from '../../core/facade_test_rig';
import { systemClock } from '../../platform/clock';
import { base32Decode, totp } from '../../../standin/core/totp';
import { BackDispatcher } from '../nav/back_button';
import type { NavigatorController } from '../nav/navigator_controller';
import { SystemClipboard } from '../scope/system_services';
import { WalletStore } from '../scope/wallet_store';
import { Messenger } from '../widgets/messenger';
import { renderNavigator } from '../widgets/widget_test_rig';

export const RIG_PIN = '258036';

export interface SendPagesRig extends FacadeRig {
  readonly store: WalletStore;
  /** What the clipboard holds; `refuse` makes every read fail, as a denied permission does. */
  clipboard: string | null | 'refuse';
  /** Milliseconds added to the stand-in core's wall clock. */
  coreClockOffsetMs: number;
  mount(first?: () => ReactNode): { readonly navigator: NavigatorController; readonly back: BackDispatcher };
  /** Turns the authenticator method on and answers the code the app would show at a given moment. */
  enableAuthenticator(): Promise<() => string>;
}

export async function startSendPagesRig(): Promise<SendPagesRig> {
  const clock = { offset: 0 };
  const rig = await startFacadeOnStandIn({
    core: { networkDelayMs: 0, clock: { now: () => Date.now() + clock.offset, monotonic: () => performance.now() } },
    welcomeDelayMs: 0,
  });
  const store = new WalletStore(rig.api as AppFacade, systemClock);
  const messenger = new Messenger(systemClock);
  const state: SendPagesRig = {
    ...rig,
    store,
    clipboard: null,
    get coreClockOffsetMs() {
      return clock.offset;
    },
    set coreClockOffsetMs(value: number) {
      clock.offset = value;
    },
    mount,
    enableAuthenticator,
  };
  const clipboard = new SystemClipboard({
    writeText: async (text) => {
      state.clipboard = text;
    },
    read: async () => {
      if (state.clipboard === 'refuse') throw new Error('clipboard read not allowed');
      return { type: 'text/plain', value: state.clipboard ?? '' };
    },
  });

  function mount(first: () => ReactNode = () => null) {
    const back = new BackDispatcher(null);
    const navigator = renderNavigator({ api: rig.api, store, messenger, clipboard, clock: { now: () => new Date(), timeZone: 'UTC' } }, first, { back, snackBar: true });
    return { navigator, back };
  }

  async function enableAuthenticator(): Promise<() => string> {
    const setup = await rig.api.twoStepSetupBegin();
    const secret = base32Decode(setup.key);
    const code = () => totp(secret, Math.floor((Date.now() + clock.offset) / 1000));
    await rig.api.twoStepSetupConfirm(code());
    // An accepted code is not taken again: later checks use the codes of later time steps.
    clock.offset += 30_000;
    return code;
  }

  return state;
}

/** Lets the pending promises and their renders run. */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 8; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
  });
}
