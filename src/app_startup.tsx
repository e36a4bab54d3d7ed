// The start-up sequence of the program, apart from what the platform composes: start the wallet
// service, compose the sale start-up, show the application root; on any failure in these steps,
// log it and show the start-up failure app instead. Never throws. The failure app also takes the
// place of a root that later fails to draw, which would otherwise leave a blank screen.
import type { ReactNode } from 'react';
import { BrevanApp, type AppFacade, type BrevanAppProps } from './app';
import { consoleDebugLog, failureLine, type DebugLog } from './platform/debug_log';
import type { EnrollmentEntryBuilder } from './ui/enrollment/entry_builder';
import type { DisplayClock } from './ui/scope/app_scope';
import type { SystemClipboard } from './ui/scope/system_services';
import { lazyView } from './ui/nav/lazy_page';
import { FailureBoundary } from './ui/nav/page_failure';

// Shown only when the start fails: its code loads then, and the start carries none of it.
const StartupProblem = lazyView(() => import('./startup_problem').then((m) => m.StartupProblem));

export interface StartupSteps {
  /** Shows the view as the app's root view. */
  readonly show: (view: ReactNode) => void;
  /** The background set-up; it has nothing to do in this release. */
  readonly initBackground?: () => Promise<void>;
  /** Starts the wallet service (once per process) and answers the facade. */
  readonly startWallet: () => Promise<AppFacade>;
  /**
   * The sale start-up composition. The platform may compose its parts on their first use; a
   * failure then is still a failure of start-up, which it reports through `startupFailed`.
   */
  readonly composeStartup: (startupFailed: (error: unknown) => void) => { readonly enrollmentEntry: EnrollmentEntryBuilder };
  /** Takes back the UI's message port name after a failure; nothing registers it in this release. */
  readonly releaseUiPort?: () => void;
  readonly clipboard: SystemClipboard;
  readonly clock: DisplayClock;
  readonly log?: DebugLog;
}

function startupFailureLine(error: unknown): string {
  return failureLine('Norva could not start: ', error);
}

/** The application root, and in its place the failure screen should the root itself fail to draw. */
function RunningApp({ steps, api, enrollmentEntry }: { readonly steps: StartupSteps; readonly api: AppFacade; readonly enrollmentEntry: BrevanAppProps['enrollmentEntry'] }) {
  const log = steps.log ?? consoleDebugLog;
  return (
    <FailureBoundary onFailure={(error) => log.print(failureLine('Norva stopped: ', error))} fallback={(error) => <StartupProblem error={String(error)} />}>
      <BrevanApp api={api} clipboard={steps.clipboard} clock={steps.clock} enrollmentEntry={enrollmentEntry} log={log} />
    </FailureBoundary>
  );
}

export async function startApp(steps: StartupSteps): Promise<void> {
  let failed = false;
  // Once: the failure screen replaces whatever the root shows, and stays.
  const startupFailed = (error: unknown): void => {
    if (failed) return;
    failed = true;
    (steps.log ?? consoleDebugLog).print(startupFailureLine(error));
    try {
      steps.releaseUiPort?.();
    } catch {
      // Nothing holds the port in this release; the failure screen matters more.
    }
    steps.show(<StartupProblem error={String(error)} />);
  };
  try {
    await (steps.initBackground ?? (async () => {}))();
    const api = await steps.startWallet();
    const composition = steps.composeStartup(startupFailed);
    if (!failed) steps.show(<RunningApp steps={steps} api={api} enrollmentEntry={composition.enrollmentEntry} />);
  } catch (error) {
    startupFailed(error);
  }
}
