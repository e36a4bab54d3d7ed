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
import { FailureBoundary } from './ui/nav/page_failure';
// Part of the entry's own code, not loaded when needed: a start can fail because the app's code
// cannot be fetched, and the failure screen must still draw then.
import { StartupProblem } from './startup_problem';

export interface StartupSteps {
  /** Shows the view as the app's root view. */
  readonly show: (view: ReactNode) => void;
  /** The background set-up; it has nothing to do in this release. */
  readonly initBackground?: () => Promise<void>;
  /** Starts the wallet service (once per process) and answers the facade. */
  readonly startWallet: () => Promise<AppFacade>;
  /** The sale start-up composition: binds the native enrollment calls, makes no native call. */
  readonly composeStartup: () => { readonly enrollmentEntry: EnrollmentEntryBuilder };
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
  const startupFailed = (error: unknown): void => {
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
    const composition = steps.composeStartup();
    steps.show(<RunningApp steps={steps} api={api} enrollmentEntry={composition.enrollmentEntry} />);
  } catch (error) {
    startupFailed(error);
  }
}
