// Which wallets had their recovery words confirmed, kept under "recoveryVerified" as
// wallet id → ISO-8601 UTC time of the confirmation.
import type { Prefs } from './lock_timeout_preferences';

export function recoveryVerifiedIn(prefs: Readonly<Prefs>, walletId: string | null | undefined): boolean {
  if (walletId === null || walletId === undefined || walletId === '') return false;
  const marks = prefs.recoveryVerified;
  if (marks === null || typeof marks !== 'object' || Array.isArray(marks)) return false;
  const at = (marks as Record<string, unknown>)[walletId];
  return typeof at === 'string' && at !== '';
}

/** A copy of the marks, none when the stored value is no map. */
function marksIn(prefs: Readonly<Prefs>): Record<string, unknown> {
  const old = prefs.recoveryVerified;
  return old !== null && typeof old === 'object' && !Array.isArray(old) ? { ...(old as Record<string, unknown>) } : {};
}

/** A new map in which the wallet is marked confirmed at the time given; other marks stay. */
export function withRecoveryVerified(prefs: Readonly<Prefs>, walletId: string, time: Date): Prefs {
  const marks = marksIn(prefs);
  marks[walletId] = time.toISOString();
  return { ...prefs, recoveryVerified: marks };
}

/** The marks without the wallet's, or none when it has no mark; other marks stay. */
export function withoutRecoveryVerified(prefs: Readonly<Prefs>, walletId: string): Prefs | null {
  const marks = marksIn(prefs);
  if (!Object.hasOwn(marks, walletId)) return null;
  delete marks[walletId];
  return { ...prefs, recoveryVerified: marks };
}
