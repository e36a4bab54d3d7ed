// The rules of the lock time-out preference "autoLockSecs": seconds after leaving the app
// before the wallet locks; -1 means never, 0 means at once.

export const NEVER_LOCK = -1;
export const MAX_TIMEOUT_SECONDS = 86_400;
export const DEFAULT_TIMEOUT_SECONDS = 5;

/** A missing key gives 5 seconds; anything that isn't a whole number in range locks at once. */
export function backgroundTimeoutFromPreferences(prefs: Readonly<Record<string, unknown>>): number {
  if (!Object.hasOwn(prefs, 'autoLockSecs')) return DEFAULT_TIMEOUT_SECONDS;
  const value = prefs.autoLockSecs;
  if (typeof value !== 'number' || !Number.isInteger(value)) return 0;
  if (value < NEVER_LOCK || value > MAX_TIMEOUT_SECONDS) return 0;
  return value;
}

/** Exactly -1, or whole seconds from 0 to 86,400. */
export function validBackgroundTimeout(seconds: number): boolean {
  return seconds === NEVER_LOCK || (Number.isInteger(seconds) && seconds >= 0 && seconds <= MAX_TIMEOUT_SECONDS);
}
