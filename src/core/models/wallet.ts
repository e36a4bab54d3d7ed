// The wallet itself: how the app starts, hidden wallets and their removal, security and two-step
// state, and the rule for a PIN that is too easy to guess.
import { pickText } from '../../l10n/tr';
import { EnumMember, enumeration } from './enum_member';

export const StartKind = enumeration('StartKind', class StartKind extends EnumMember {}, ['noWallet', 'locked', 'unlocked']);
export type StartKind = typeof StartKind.prototype;

export class StartState {
  constructor(readonly kind: StartKind) {
    Object.freeze(this);
  }
}

/** A wallet hidden on this phone, one row of the hidden-wallets list. */
export class HiddenWallet {
  constructor(
    readonly walletId: string,
    readonly name: string,
    /** The account id shortened for display. */
    readonly accountLabel: string,
    readonly hasFunds: boolean,
    readonly hasWords: boolean,
    readonly founder: boolean,
  ) {
    Object.freeze(this);
  }
}

/** Whether a wallet may be removed for good, and the core's reasons when it may not. */
export class RemoveCheckResult {
  readonly blockers: readonly string[];

  constructor(
    readonly allowed: boolean,
    blockers: readonly string[],
  ) {
    this.blockers = Object.freeze([...blockers]);
    Object.freeze(this);
  }
}

export class SecurityInfo {
  constructor(
    readonly biometricsAvailable: boolean,
    readonly biometricUnlockOn: boolean,
  ) {
    Object.freeze(this);
  }
}

export class TwoStepInfo {
  constructor(
    readonly enabled: boolean,
    /** An authenticator app is set up. */
    readonly authenticator: boolean,
    /** The address that receives e-mailed codes. */
    readonly email: string | null,
    /** A code was accepted since the wallet was last unlocked. */
    readonly passed: boolean,
  ) {
    Object.freeze(this);
  }
}

/**
 * Why a newly chosen PIN is too easy to guess, or none: all one character, or a run that
 * counts up or down by one all the way (no wrap from 9 to 0). Every screen that sets a PIN
 * asks this.
 */
export function trivialPinProblem(pin: string): string | null {
  const codes = Array.from(pin, (c) => c.codePointAt(0)!);
  if (codes.length === 0) return null;
  if (codes.every((c) => c === codes[0])) {
    return pickText('That PIN is all one digit. Choose one that’s harder to guess.', 'اس PIN میں سب ایک ہی ہندسہ ہے۔ ایسا PIN چنیں جس کا اندازہ لگانا مشکل ہو۔');
  }
  const steps = codes.slice(1).map((c, i) => c - codes[i]!);
  if (steps.every((s) => s === 1) || steps.every((s) => s === -1)) {
    return pickText('That PIN is a simple sequence. Choose one that’s harder to guess.', 'یہ PIN ایک آسان ترتیب ہے۔ ایسا PIN چنیں جس کا اندازہ لگانا مشکل ہو۔');
  }
  return null;
}
