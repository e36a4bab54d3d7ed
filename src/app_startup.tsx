// The start-up sequence of the program, apart from what the platform composes: start the wallet
// service, compose the sale start-up, show the application root; on any failure in these steps,
// log it and show the start-up failure app instead. Never throws.
import type { ReactNode } from 'react';
import { BrevanApp, type AppFacade } from './app';
import type { LpStartupComposition } from './core/enrollment/startup_composition';
import { consoleDebugLog, type DebugLog } from './platform/debug_log';
import type { DisplayClock } from './ui/scope/app_scope';
import type { SystemClipboard } from './ui/scope/system_services';
import { lazyView } from './ui/nav/lazy_page';

// Shown only when the start fails: its code loads then, and the start carries none of it.
const StartupProblem = lazyView(() => import('./startup_problem').then((m) => m.StartupProblem));

export interface StartupSteps {
  /** Shows the view as the app's root view. */
  readonly show: (view: ReactNode) => void;
  /** The background set-up; it has nothing to do in this release. */
  readonly initBackground?: () => Promise<void>;
  /** Starts the wallet service (once per process) and answers the facade. */
  readonly startWallet: () => Promise<AppFacade>;
  /** The sale start-up composition (the platform may compose its parts on their first use). */
  readonly composeStartup: () => Pick<LpStartupComposition<ReactNode>, 'enrollmentEntry'>;
  /** Takes back the UI's message port name after a failure; nothing registers it in this release. */
  readonly releaseUiPort?: () => void;
  readonly clipboard: SystemClipboard;
  readonly clock: DisplayClock;
  readonly log?: DebugLog;
}

export function startupFailureLine(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `Norva could not start: ${String(error)}\n${stack}`;
}

export async function startApp(steps: StartupSteps): Promise<void> {
  try {
    await (steps.initBackground ?? (async () => {}))();
    const api = await steps.startWallet();
    const composition = steps.composeStartup();
    steps.show(<BrevanApp api={api} clipboard={steps.clipboard} clock={steps.clock} enrollmentEntry={composition.enrollmentEntry} />);
  } catch (error) {
    (steps.log ?? consoleDebugLog).print(startupFailureLine(error));
    try {
      steps.releaseUiPort?.();
    } catch {
      // Nothing holds the port in this release; the failure screen matters more.
    }
    steps.show(<StartupProblem error={String(error)} />);
  }
}
