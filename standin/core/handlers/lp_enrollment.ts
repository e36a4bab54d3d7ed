// The enrollment family: the seven steps of enrolling this phone as a sale device, for the
// account of the open session. The machine itself is in lp_enrollment_machine.ts; this family
// records every call it receives and gives tests and the dev page the operator's side.
import { CoreError } from '../core_error';
import { NOT_AUTHORIZED_REFUSAL, type LpWallet } from '../lp_host';
import { EnrollmentMachine, type ConfirmValues, type EnrollmentOwner, type EnrollmentStep, type EnrollmentTwist, type PublicState } from '../lp_enrollment_machine';
import { familyTable, type FamilyTable } from '../standin_core';
import type { StandInWorld } from '../world';

/** One call as the family received it. */
export interface ReceivedEnrollmentCall {
  readonly step: EnrollmentStep;
  readonly args: Readonly<Record<string, unknown>>;
  /** Wall time, Unix milliseconds. */
  readonly at: number;
}

/** The calls kept for tests and the dev page; older ones are dropped. */
const KEPT_CALLS = 200;

export interface LpEnrollmentDeps {
  readonly wallet: Pick<LpWallet, 'isUnlocked' | 'requireUnlocked'>;
  /** How long the operator takes to approve by itself; never when absent. */
  readonly operatorDelayMs?: number;
}

export interface LpEnrollmentControl {
  /** Every call received, oldest first. */
  readonly calls: readonly ReceivedEnrollmentCall[];
  /** The next call answers this instead of its usual answer. */
  twistNext(twist: EnrollmentTwist): void;
  /** The operator clears the device of the open account's enrollment. */
  approveDevice(): Promise<void>;
  /** The operator approves the open account's shown pairing. */
  approvePairing(): Promise<void>;
  expirePairing(): Promise<void>;
  changePairing(): Promise<void>;
  /** The open account's enrollment now, or none while locked. */
  state(): PublicState | null;
}

export interface LpEnrollmentFamily {
  readonly handlers: FamilyTable<'lp_enrollment'>;
  readonly machine: EnrollmentMachine;
  readonly control: LpEnrollmentControl;
  /** Whether the open session's account has a stored enrollment. */
  storedForOpenAccount(): boolean;
  /** How many enrollments the open session's account has started; refused while locked. */
  sessionGeneration(): number;
}

export function lpEnrollmentFamily(world: StandInWorld, deps: LpEnrollmentDeps): LpEnrollmentFamily {
  const { wallet } = deps;
  const machine = new EnrollmentMachine(world, deps.operatorDelayMs ?? null);
  const calls: ReceivedEnrollmentCall[] = [];

  const owner = (): EnrollmentOwner => {
    if (!wallet.isUnlocked()) throw new CoreError(NOT_AUTHORIZED_REFUSAL);
    const session = wallet.requireUnlocked();
    return { account: session.accountId, generation: session.generation };
  };
  /** The open account, for the controls: a test that drives a locked wallet made a mistake. */
  const openOwner = (): EnrollmentOwner => {
    if (!wallet.isUnlocked()) throw new Error('no wallet is open');
    return owner();
  };

  /** Records the call, then runs its step after the steps before it. */
  const step = (name: EnrollmentStep, args?: ConfirmValues): Promise<string> => {
    calls.push({ step: name, args: { ...args }, at: world.clock.now() });
    if (calls.length > KEPT_CALLS) calls.splice(0, calls.length - KEPT_CALLS);
    return machine.step(name, owner, args);
  };

  const handlers = familyTable<'lp_enrollment'>({
    lpEnrollmentReadPublic: () => step('readPublic'),
    lpEnrollmentStartIssue: () => step('startIssue'),
    lpEnrollmentStartRecovery: () => step('startRecovery'),
    lpEnrollmentEnableSecureStorage: () => step('enableSecureStorage'),
    lpEnrollmentRefresh: () => step('refresh'),
    lpEnrollmentCancel: () => step('cancel'),
    lpEnrollmentConfirmPairingAndFinish: (_ctx, args) => step('confirm', args),
  });

  const control: LpEnrollmentControl = {
    calls,
    twistNext: (twist) => {
      machine.twist = twist;
    },
    approveDevice: () => machine.approveDevice(openOwner()),
    approvePairing: () => machine.approvePairing(openOwner()),
    expirePairing: () => machine.expirePairing(openOwner()),
    changePairing: () => machine.changePairing(openOwner()),
    state: () => (wallet.isUnlocked() ? machine.stateOf(owner()) : null),
  };

  return {
    handlers,
    machine,
    control,
    storedForOpenAccount: () => wallet.isUnlocked() && machine.isStored(owner()),
    sessionGeneration: () => machine.sessionGeneration(owner()),
  };
}
