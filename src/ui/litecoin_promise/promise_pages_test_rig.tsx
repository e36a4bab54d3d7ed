// The promise pages over the real facade on a fresh stand-in core with an unlocked wallet, for
// their own tests: a navigator with the snack bar, and a clipboard the test fills and reads.
// One rig per test file (the bridge starts once per process).
import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { AppFacade } from '../../app';
import { startFacadeOnStandIn, type FacadeRig } from '../../core/facade_test_rig';
import { systemClock } from '../../platform/clock';
import type { NavigatorController } from '../nav/navigator_controller';
import { SystemClipboard } from '../scope/system_services';
import { WalletStore } from '../scope/wallet_store';
import { Messenger } from '../widgets/messenger';
import { renderNavigator } from '../widgets/widget_test_rig';

export interface PromisePagesRig extends FacadeRig {
  readonly store: WalletStore;
  readonly messenger: Messenger;
  /** What the pages wrote to the clipboard, oldest first. */
  readonly copied: string[];
  /** What the clipboard holds for the next read. */
  clipboardText: string;
  /** Mounts a fresh navigator with `first` as its first page, named "HomeShell". */
  mount(first: () => ReactNode): NavigatorController;
}

export async function startPromisePagesRig(): Promise<PromisePagesRig> {
  const facade = await startFacadeOnStandIn({ core: { networkDelayMs: 0 } });
  await facade.api.createHomeWallet('2580');
  const store = new WalletStore(facade.api as AppFacade, systemClock);
  const messenger = new Messenger(systemClock);
  const rig: PromisePagesRig = {
    ...facade,
    store,
    messenger,
    copied: [],
    clipboardText: '',
    mount: (first) => renderNavigator({ api: facade.api, store, messenger, clipboard, clock: { now: () => new Date(), timeZone: 'UTC' } }, first, { snackBar: true }),
  };
  const clipboard = new SystemClipboard({
    writeText: async (text) => void rig.copied.push(text),
    read: async () => ({ type: 'text/plain', value: rig.clipboardText }),
  });
  return rig;
}

/** Lets the pending promises and their renders run. */
export async function settle(rounds = 10): Promise<void> {
  await act(async () => {
    for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
  });
}
