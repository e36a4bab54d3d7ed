// The working page of the enrollment route, shown in the route's frame (`EnrollmentFrame`, titled
// "Secure wallet connection"): what the open session's enrollment controller knows,
// with only the actions its state allows. One action runs at a time, and any failure, whatever
// its cause, shows one fixed line. The page never ends the route itself: the entry does, through
// the "Continue" action it hands in, or by turning the route into its unavailable page.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import type { ControllerView } from '../../core/enrollment/controller_wire';
import type { EnrollmentController } from '../../core/enrollment/controller';
import { isUrdu } from '../../l10n/tr';
import { sharedLifecycle, type AppLifecycle } from '../../platform/lifecycle';
import { PageFrame } from '../widgets/page_frame';
import { useRouteLife } from '../nav/route_life';
import { PageList } from '../widgets/page_parts';
import { isoSeconds, PairingAccountLine, SelectableValue } from './pairing_account_line';

const ENROLLMENT_TITLE = 'Secure wallet connection';
const UNAVAILABLE_TEXT = 'Connection unavailable. Reconcile the same operation before trying again.';

export interface EnrollmentSetupScreenProps {
  /** The account the enrollment host names; none makes the account line warn. */
  readonly account: string | null;
  readonly controller: EnrollmentController;
  /** Ends the route as stored; none while the entry is completing or has completed. */
  readonly onContinue: (() => void) | null;
  /** The "Cancel" of the stored state. */
  readonly onStoredCancel: () => void;
  /** The app's lifecycle; the page's shared one unless given. */
  readonly lifecycle?: AppLifecycle;
}

type Operation = (controller: EnrollmentController) => Promise<unknown>;

/** The page's own state, apart from React: its guards outlive a render. */
class SetupRun {
  busy = false;
  closed = false;
  message: string | null = null;
  private shown = true;

  constructor(
    private controller: EnrollmentController,
    private readonly redraw: () => void,
  ) {}

  /** The page came up: it leaves the foreground as a closed page. Answers its close. */
  open(lifecycle: AppLifecycle): () => void {
    const stop = lifecycle.listen((state) => {
      if (state !== 'resumed') this.close();
    });
    return () => {
      this.shown = false;
      stop();
      this.controller.abandon();
    };
  }

  /** The entry handed in a controller: another one than the page's ends both and the page. */
  handIn(controller: EnrollmentController): void {
    if (controller === this.controller) return;
    const previous = this.controller;
    this.controller = controller;
    previous.abandon();
    controller.abandon();
    this.closed = true;
    this.message = null;
    this.rebuild();
  }

  async run(operation: Operation): Promise<void> {
    if (this.busy || this.closed) return;
    this.busy = true;
    this.message = null;
    this.rebuild();
    try {
      await operation(this.controller);
    } catch {
      // A closed page keeps its one line: a late failure changes nothing on it.
      if (this.shown && !this.closed) this.message = UNAVAILABLE_TEXT;
    } finally {
      if (this.shown) {
        this.busy = false;
        this.rebuild();
      }
    }
  }

  cancel(): void {
    if (this.closed) return;
    this.close();
  }

  private close(): void {
    if (this.closed) return;
    this.controller.abandon();
    this.closed = true;
    this.message = null;
    this.rebuild();
  }

  private rebuild(): void {
    if (this.shown) this.redraw();
  }
}

function Line({ children }: { readonly children: ReactNode }) {
  return <Typography>{children}</Typography>;
}

function Run({ label, onClick, disabled, outlined = false }: { readonly label: string; readonly onClick: () => void; readonly disabled: boolean; readonly outlined?: boolean }) {
  return (
    <Button variant={outlined ? 'outlined' : 'contained'} disabled={disabled} onClick={onClick}>
      {label}
    </Button>
  );
}

export function EnrollmentSetupScreen({ account, controller, onContinue, onStoredCancel, lifecycle }: EnrollmentSetupScreenProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [page] = useState(() => new SetupRun(controller, redraw));
  useRouteLife(() => page.open(lifecycle ?? sharedLifecycle()));
  useEffect(() => page.handIn(controller), [page, controller]);

  const disabled = page.busy || page.closed;
  const run = (operation: Operation) => () => void page.run(operation);
  const view: ControllerView | null = controller.view;
  const items: ReactNode[] = [];
  const add = (key: string, item: ReactNode) => items.push(<Box key={key}>{item}</Box>);
  const cancelFits = !page.closed && view !== null && !controller.closed;

  if (page.closed) {
    add('closed', <Line>{UNAVAILABLE_TEXT}</Line>);
  } else if (page.message !== null) {
    add('message', <Line>{page.message}</Line>);
  } else if (view === null) {
    add('check-text', <Line>Check this wallet’s secure connection before starting.</Line>);
    add('check', <Run label="Check connection" disabled={disabled} onClick={run((c) => c.inspectStatus())} />);
  } else if (view.status === 'idle') {
    add('idle-text', <Line>No secure connection is stored on this device.</Line>);
    add('issue', <Run label="Connect this wallet" disabled={disabled} onClick={run((c) => c.startIssue())} />);
    add('recover', <Run label="Recover existing connection" disabled={disabled} onClick={run((c) => c.startRecovery())} />);
  } else if (view.status === 'stored') {
    add('stored-text', <Line>A secure connection is stored on this device.</Line>);
    if (onContinue !== null) add('continue', <Run label="Continue" disabled={disabled} onClick={onContinue} />);
    add('stored-cancel', <Run label="Cancel" outlined disabled={page.closed} onClick={onStoredCancel} />);
  } else if (view.status === 'device_storage_required') {
    add('storage-text', <Line>Enable secure device storage to protect this connection. This is a separate action from unlocking your wallet.</Line>);
    add('storage', <Run label="Enable secure device storage" disabled={disabled} onClick={run((c) => c.enableSecureStorage())} />);
  } else if (view.status === 'clearance_pending') {
    add('clearance-text', <Line>Waiting for the operator to complete the connection check.</Line>);
    add('clearance', <Run label="Check status" disabled={disabled} onClick={run((c) => c.refresh())} />);
  } else if (view.pairing === null) {
    if (view.status === 'unavailable' && view.action === 'recover' && view.reason === 'operation_uncertain' && !controller.closed) {
      add('recovery-text', <Line>The previous connection attempt needs recovery. Do not start a new connection.</Line>);
      add('recovery', <Run label="Recover existing connection" disabled={disabled} onClick={run((c) => c.startRecovery())} />);
    } else {
      add('unavailable', <Line>{UNAVAILABLE_TEXT}</Line>);
    }
  } else {
    const pairing = view.pairing;
    add('compare', <Line>Compare the full values below with the private operator screen.</Line>);
    add('action', <Line>{pairing.action === 'issue' ? 'Action: connect' : 'Action: recover existing connection'}</Line>);
    add('digest-label', <Line>Request digest</Line>);
    add('digest', <SelectableValue text={pairing.requestDigest} />);
    add('commitment-label', <Line>Channel commitment</Line>);
    add('commitment', <SelectableValue text={pairing.channelCommitment} />);
    add('account', <PairingAccountLine account={account} />);
    add('deadline', <Line>{`Pairing deadline: ${isoSeconds(pairing.deadline)}`}</Line>);
    if (view.status === 'ready') {
      add('ready-text', <Line>Server reports ready; compare the values before confirming.</Line>);
      // The very view on screen: the controller confirms only the pairing the user was shown.
      add('confirm', <Run label="Confirm and finish" disabled={disabled} onClick={run((c) => c.confirmDisplayedPairing(view))} />);
    } else {
      add('waiting-text', <Line>Waiting for the owner and operator.</Line>);
      add('refresh', <Run label="Check status" disabled={disabled} onClick={run((c) => c.refresh())} />);
    }
  }
  if (cancelFits) add('cancel', <Run label="Cancel" outlined disabled={false} onClick={() => page.cancel()} />);
  // Named for assistive technology only; the page's texts say what is going on.
  if (page.busy) add('busy', <LinearProgress aria-label="Loading…" />);

  return (
    <PageList>
      <EnrollmentColumn>{items}</EnrollmentColumn>
    </PageList>
  );
}

/** The route's pages, one column with a fixed gap after every item. */
export function EnrollmentColumn({ children }: { readonly children: ReactNode }) {
  // The enrollment pages speak English only: on an Urdu page their sentences keep their reading
  // order (a full stop would otherwise jump to the front) and their left alignment.
  return (
    <Box dir={isUrdu() ? 'ltr' : undefined} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      {children}
    </Box>
  );
}

/**
 * The route's frame, titled "Secure wallet connection", around whichever of its pages shows: one
 * frame for all of them, so its heading, which takes the focus as the route arrives, stays put
 * when the opening page gives way to the next.
 */
export function EnrollmentFrame({ children }: { readonly children: ReactNode }) {
  return (
    <PageFrame testId="native-enrollment" title={ENROLLMENT_TITLE} oneLineTitle contentScrolls>
      {children}
    </PageFrame>
  );
}
