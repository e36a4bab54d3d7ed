// Background work of this release: none. The start-up hook does nothing, the entry point that
// the platform's task dispatcher runs answers success for every task without doing any work,
// and no task is ever registered. `releaseUiPort` clears the UI port name registration that a
// failed start-up might otherwise leave behind for a later start in the same process.

/** The body the platform's dispatcher runs for one task; true means the task succeeded. */
export type BackgroundTaskBody = (task: string, input: Readonly<Record<string, unknown>> | null) => Promise<boolean>;

/** The platform's background-task dispatcher: it runs the body it is handed for each task. */
export interface BackgroundTaskDispatcher {
  executeTask(body: BackgroundTaskBody): void;
}

/** The UI port's fixed name in the process-wide port name registry. */
export const UI_PORT_NAME = 'brevan_wallet_ui_port';

/** Process-wide port names; nothing in this build registers one, the release step still clears it. */
export const portNameRegistry = new Map<string, unknown>();

let uiPort: unknown = null;

/** Completes at once: there is no background work to prepare. */
export function initBackground(): Promise<void> {
  return Promise.resolve();
}

// The platform dispatcher of this build runs no tasks; a body handed to it is never called.
const noDispatcher: BackgroundTaskDispatcher = { executeTask: () => undefined };

export function callbackDispatcher(dispatcher: BackgroundTaskDispatcher = noDispatcher): void {
  dispatcher.executeTask(() => Promise.resolve(true));
}

/** Removes the UI port name's registration and forgets the kept port. */
export function releaseUiPort(): void {
  portNameRegistry.delete(UI_PORT_NAME);
  uiPort = null;
}

/** The port the background module keeps, none in this build. */
export function keptUiPort(): unknown {
  return uiPort;
}
