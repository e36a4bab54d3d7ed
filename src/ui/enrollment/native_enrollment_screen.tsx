// "Connect this wallet": the sale entry's walk through this phone's enrollment, over the native
// enrollment controller. The page keeps nothing of its own: it draws the controller's public
// state again on each of its notifications, and the controller's guards decide which buttons
// work. A failed step shows only through the state it leaves behind, never as an error text.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useReducer, type ReactNode } from 'react';
import type { EnrollmentStatus, NativeEnrollmentController } from '../../core/enrollment/native_controller';
import { PageFrame } from '../widgets/page_frame';
import { PageList } from '../widgets/page_parts';
import { EnrollmentColumn } from './enrollment_setup_screen';
import { isoSeconds, PairingAccountLine, SelectableValue } from './pairing_account_line';

const STATUS_TEXT: Readonly<Record<EnrollmentStatus, string>> = {
  idle: 'Connect this device to sell NV.',
  device_storage_required: 'Enable secure storage for this wallet’s connection on this device.',
  clearance_pending: 'Waiting for the operator to approve this device.',
  pending: 'Compare these values with the private operator screen, then refresh.',
  ready: 'The operator approved this connection. Confirm the values below to continue.',
  stored: 'Wallet connected.',
  busy: 'Another connection request is in progress.',
  abandoned: 'This session ended. Open this screen again from your unlocked wallet.',
  unavailable: 'Connection unavailable. Reconcile the existing connection before trying again.',
};

export interface NativeEnrollmentScreenProps {
  /** The account the enrollment host names; none makes the account line warn. */
  readonly account: string | null;
  readonly controller: NativeEnrollmentController;
  /** Ends the route with true. */
  readonly onDone: () => void;
}

/** Runs one controller step; its failure, at once or later, shows only through the controller's state. */
function run(operation: () => Promise<void>): void {
  try {
    operation().catch(() => {});
  } catch {
    // Nothing to show: the state says it.
  }
}

export function NativeEnrollmentScreen({ account, controller, onDone }: NativeEnrollmentScreenProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    controller.addListener(redraw);
    // A notification between the first draw and this listener would otherwise be missed.
    redraw();
    return () => controller.removeListener(redraw);
  }, [controller]);

  const state = controller.publicState;
  const items: ReactNode[] = [];
  const add = (key: string, item: ReactNode) => items.push(<Box key={key}>{item}</Box>);
  const button = (key: string, label: string, operation: () => Promise<void> | void, enabled: boolean, filled: boolean) =>
    add(
      key,
      <Button variant={filled ? 'contained' : 'outlined'} disabled={!enabled} onClick={() => run(async () => operation())}>
        {label}
      </Button>,
    );

  add('status', <Typography>{STATUS_TEXT[state.status]}</Typography>);
  // Named for assistive technology only; the status line says what is going on.
  if (controller.busy)
    add(
      'busy',
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading…" />
      </Box>,
    );
  if (state.hasPair) {
    add('action', <Typography>{state.action === 'issue' ? 'Action: connect' : 'Action: recover existing connection'}</Typography>);
    add('digest-label', <Typography>Request digest</Typography>);
    add('digest', <SelectableValue text={state.requestDigest ?? ''} />);
    add('commitment-label', <Typography>Channel commitment</Typography>);
    add('commitment', <SelectableValue text={state.channelCommitment ?? ''} />);
    add('account', <PairingAccountLine account={account} />);
    add('deadline', <Typography>{`Deadline: ${isoSeconds(state.deadline ?? 0)}`}</Typography>);
    if (!controller.pairFresh) add('expired', <Typography color="error">This pairing expired. Reconcile the existing connection.</Typography>);
  }

  const status = state.status;
  if (status === 'idle') {
    button('issue', 'Connect wallet', () => controller.startIssue(), controller.canStart, true);
    button('recover', 'Recover existing connection', () => controller.startRecovery(), controller.canStart, false);
  }
  if (status === 'device_storage_required') button('storage', 'Enable secure storage', () => controller.enableSecureStorage(), controller.canEnableStorage, true);
  if (status === 'clearance_pending' || state.hasPair) button('refresh', 'Refresh status', () => controller.refresh(), controller.canRefresh, false);
  if (status === 'ready') button('confirm', 'Values match — connect', () => controller.confirmPairingAndFinish(), controller.canConfirm, true);
  if (controller.canCancel) button('cancel', 'Cancel connection', () => controller.cancel(), true, false);
  if (status === 'stored') button('continue', 'Continue', onDone, true, true);

  return (
    <PageFrame testId="native-enrollment-screen" title="Connect this wallet" oneLineTitle contentScrolls>
      <PageList>
        <EnrollmentColumn>{items}</EnrollmentColumn>
      </PageList>
    </PageFrame>
  );
}
