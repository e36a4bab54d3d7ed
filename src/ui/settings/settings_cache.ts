// Keeping the settings cache warm: the hub starts the security screen's two reads so that the
// screen paints at once when it opens, at most once every 30 seconds, and never waits for them.
import type { AppScope } from '../scope/app_scope';

/** How long a warm-up stays good before a hub build starts the reads again. */
export const SETTINGS_WARM_SPACING_MS = 30_000;

export const SECURITY_CACHE_KEY = 'security';
export const PHONE_BIOMETRICS_CACHE_KEY = 'phoneBiometrics';
export const PRIVACY_CACHE_KEY = 'privacy';
export const EMAILS_CACHE_KEY = 'emails';
export const REWARDS_CACHE_KEY = 'rewards';
export const OLD_CODES_CACHE_KEY = 'oldCodes';
export const EMAIL_WARN_CACHE_KEY = 'emailWarn';

/** Starts the cache reads unless the last warm-up is under 30 seconds old; returns at once. */
export function warmSettingsCache(scope: Pick<AppScope, 'api' | 'store' | 'biometrics' | 'clock'>): void {
  const { store } = scope;
  const now = scope.clock.now();
  const last = store.settingsWarmedAt;
  // A clock set back makes the last warm-up look like the future; that must not stop warm-ups.
  const sinceLast = last === null ? null : now.getTime() - last.getTime();
  if (sinceLast !== null && sinceLast >= 0 && sinceLast < SETTINGS_WARM_SPACING_MS) return;
  // Stamped before the reads start, so builds meanwhile don't start them again.
  store.settingsWarmedAt = now;
  const epoch = store.walletEpoch;
  const read = async (key: string, value: () => Promise<unknown>): Promise<void> => {
    try {
      store.cacheSetting(key, await value(), epoch);
    } catch {
      // A failed read leaves its entry as it was: the screen that needs it loads it itself.
    }
  };
  void read(SECURITY_CACHE_KEY, () => scope.api.security());
  void read(PHONE_BIOMETRICS_CACHE_KEY, () => scope.biometrics.isAvailable());
}
