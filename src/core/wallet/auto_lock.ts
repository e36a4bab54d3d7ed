// The facade's two operations on the lock time-out: the auto-lock row of the security settings
// reads it and changes it; the home shell's lock-on-leave controller reads it on every check.
// Neither runs inside the facade's error guard, and neither emits a change event.
import type { FacadeState } from '../facade_context';
import { PrefsFormatError } from './lock_timeout_preferences';
import { WalletError } from '../wallet_error';

export const LOCK_SETTING_NOT_SAVED_TEXT = 'The lock setting could not be saved. Try again.';

/** What these operations need of the facade. */
export interface AutoLockHost {
  readonly state: Pick<FacadeState, 'prefs'>;
}

/** The lock time-out in whole seconds (0 "Instant", −1 "Never"); never fails. */
export async function autoLock(api: AutoLockHost): Promise<number> {
  try {
    return api.state.prefs.autoLockSeconds;
  } catch {
    // A time-out that cannot be read locks on every leave.
    return 0;
  }
}

/** Validates and saves the lock time-out; on any failure the previous one stays in force. */
export async function setAutoLock(api: AutoLockHost, seconds: number): Promise<void> {
  try {
    await api.state.prefs.setAutoLockSeconds(seconds);
  } catch (error) {
    if (error instanceof PrefsFormatError) throw new WalletError(error.message);
    throw new WalletError(LOCK_SETTING_NOT_SAVED_TEXT);
  }
}
