// The report views over the real facade on a fresh stand-in core, for their own tests: a
// navigator fed to a breadcrumb ring, as the app root has it, with a first page that carries
// the report menu and the bug bar item. One rig per test file (the bridge starts once per process).
import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { AppFacade } from '../../app';
import { startFacadeOnStandIn, type FacadeRig } from '../../core/facade_test_rig';
import { systemClock } from '../../platform/clock';
import type { NavigatorController } from '../nav/navigator_controller';
import { SystemClipboard } from '../scope/system_services';
import { WalletStore } from '../scope/wallet_store';
import { Messenger } from '../widgets/messenger';
import { reportSheet } from '../widgets/report_sheet';
import { renderNavigator } from '../widgets/widget_test_rig';
import { BreadcrumbObserver, Breadcrumbs } from '../scope/breadcrumbs';
import { openBugReport } from './report_menu';

// The page bars' report menu opens the sheet as the start gate has it open it.
reportSheet.open = openBugReport;

export interface BugRig extends FacadeRig {
  readonly store: WalletStore;
  readonly messenger: Messenger;
  /** Mounts a fresh view, with its own ring, with `first` as the navigator's first page. */
  mount(first: () => ReactNode, firstName?: string): { readonly navigator: NavigatorController; readonly breadcrumbs: Breadcrumbs };
}

export async function startBugRig(): Promise<BugRig> {
  const rig = await startFacadeOnStandIn();
  const store = new WalletStore(rig.api as AppFacade, systemClock);
  const messenger = new Messenger(systemClock);
  const clipboard = new SystemClipboard({ writeText: async () => {}, read: async () => ({ type: 'text/plain', value: '' }) });

  function mount(first: () => ReactNode, firstName = 'HomeShell') {
    const breadcrumbs = new Breadcrumbs();
    const navigator = renderNavigator(
      { api: rig.api, store, messenger, clipboard, breadcrumbs, clock: { now: () => new Date(), timeZone: 'UTC' } },
      first,
      { firstName, observers: [new BreadcrumbObserver(breadcrumbs)], snackBar: true },
    );
    return { navigator, breadcrumbs };
  }

  return { ...rig, store, messenger, mount };
}

/** Lets the pending promises and their renders run. */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
  });
}
