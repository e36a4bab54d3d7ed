// Wallets, unlock and PIN: which wallet the phone opens, creating and restoring wallets,
// opening and closing the core session with the PIN or the fingerprint, changing and resetting
// the PIN, the recovery words, and hiding, showing and removing wallets; with the security and
// two-step reads they rely on. The facade delegates to these functions.
//
// The facade remembers the PIN entered last for 300 seconds (`PinMemory`), so a PIN change right
// after unlocking needs no current PIN.
import { pickText } from '../../l10n/tr';
import { pocketsScan } from '../../native/api/pockets';
import {
  biometricState,
  biometricUnlock,
  checkHiddenWallets,
  hideWallet,
  removePermanentlyCheck,
  removeWalletPermanently,
  setActiveWallet,
  unhideWallet as nativeUnhideWallet,
  wallets,
  type WalletRow,
} from '../../native/api/security';
import { addRecoveryWords as nativeAddRecoveryWords, walletNeedsWords as nativeWalletNeedsWords } from '../../native/api/settings';
import { twoStepStatus } from '../../native/api/two_step';
import {
  changePin as nativeChangePin,
  createWallet,
  lock as nativeLock,
  recoveryWords as nativeRecoveryWords,
  resetPinWithBackup as nativeResetPinWithBackup,
  resetPinWithWords as nativeResetPinWithWords,
  restoreWallet as nativeRestoreWallet,
  unlock as nativeUnlock,
  walletState,
  wordsAccountId,
  type PinReset,
} from '../../native/api/wallet';
import type { FacadeContext } from '../facade_context';
import { dropHomeSnapshot } from '../home/home_snapshot';
import { HiddenWallet, RemoveCheckResult, SecurityInfo, StartKind, StartState, TwoStepInfo, trivialPinProblem } from '../models';
import { guarded, toWalletError, WalletAlreadyHereError, WalletError } from '../wallet_error';

export { PIN_FRESH_MS } from './pin_memory';

export const HIDDEN_WALLET_EXISTS_TEXT = 'A wallet is hidden on this phone. Use “Show hidden wallets” on the first screen to open it.';
export const PIN_NOT_CHECKED_TEXT = 'This phone couldn’t check your PIN. Try again.';
export const FINGERPRINTS_CHANGED_TEXT = 'Your fingerprints changed on this phone. Use your PIN, then turn fingerprint unlock on again in Settings.';
export const SAME_PIN_TEXT = 'New PIN must be different from your current PIN.';
export const NO_WALLET_TO_HIDE_TEXT = 'There is no wallet in use to hide.';
export const ONLY_WALLET_TEXT = 'This is your only wallet on this phone. Hiding it would leave nothing to open.';

// ---- helpers ----

function guard<T>(api: FacadeContext, operation: () => Promise<T>): Promise<T> {
  return guarded(operation, api.state.log);
}

/** An account id for display: up to 12 characters whole, else its first 6, "…" and its last 4. */
export function shortAccountId(id: string): string {
  const chars = Array.from(id);
  return chars.length < 13 ? id : `${chars.slice(0, 6).join('')}…${chars.slice(-4).join('')}`;
}

/** Typed recovery words: trimmed, lower case, split at runs of white space. */
export function typedWords(text: string): string[] {
  return text
    .trim()
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '');
}

async function markRecoveryVerified(api: FacadeContext): Promise<void> {
  const id = await api._activeWalletId();
  if (id !== null) await api.state.prefs.markRecoveryVerified(id, api.now);
}

// ---- which wallet opens ----

export function startState(api: FacadeContext): Promise<StartState> {
  return guard(api, async () => {
    await api._repairActive();
    const state = await walletState();
    if (!state.hasWallet) return new StartState(StartKind.noWallet);
    return new StartState(state.unlocked ? StartKind.unlocked : StartKind.locked);
  });
}

/** `WalletState.accountId`, or none when it can't be read. */
export async function localAccountId(): Promise<string | null> {
  try {
    return (await walletState()).accountId;
  } catch {
    return null;
  }
}

// ---- creating and restoring ----

export function createHomeWallet(api: FacadeContext, pin: string): Promise<void> {
  return guard(api, async () => {
    // A new wallet would leave the hidden one unreachable from the first screen.
    if ((await wallets()).some((row) => row.hidden)) throw new WalletError(HIDDEN_WALLET_EXISTS_TEXT);
    await createWallet({ pin });
    api.pinMemory.remember(pin);
  });
}

/** The row of the wallet these words open, when it is on the phone; none when that can't be told. */
async function walletOfWords(words: string): Promise<WalletRow | null> {
  try {
    const [accountId, rows] = await Promise.all([wordsAccountId({ words }), wallets()]);
    return rows.find((row) => row.accountId === accountId) ?? null;
  } catch {
    return null;
  }
}

export function restoreWallet(api: FacadeContext, words: readonly string[], pin: string): Promise<void> {
  return guard(api, async () => {
    const joined = words.join(' ');
    const here = await walletOfWords(joined);
    if (here !== null && (await showAgain(here))) {
      api._notify();
      throw WalletAlreadyHereError.instance;
    }
    await nativeRestoreWallet({ words: joined, pin });
    api.pinMemory.remember(pin);
    await markRecoveryVerified(api);
    api.background('Pocket scan after restore', async () => {
      const scan = await pocketsScan();
      if (scan.indices.length > 0) api._notify();
    });
  });
}

/** Shows a wallet that is already here and makes it active; false when the core refused. */
async function showAgain(row: WalletRow): Promise<boolean> {
  try {
    if (row.hidden) await nativeUnhideWallet({ walletId: row.id });
    await setActiveWallet({ walletId: row.id });
    return true;
  } catch {
    return false;
  }
}

// ---- the session ----

/** True when the PIN opened the wallet, false for a wrong PIN; fails when the core couldn't check it. */
export async function unlock(api: FacadeContext, pin: string): Promise<boolean> {
  const outcome = await nativeUnlock({ pin }).catch((error: unknown) => {
    throw toWalletError(error, api.state.log);
  });
  if (outcome.unlocked) {
    api.pinMemory.remember(pin);
    api._notify();
    return true;
  }
  if (outcome.wrongPin) return false;
  throw new WalletError(outcome.problem ?? PIN_NOT_CHECKED_TEXT);
}

/** True when the fingerprint opened the wallet; no PIN is remembered. */
export async function unlockWithBiometrics(api: FacadeContext): Promise<boolean> {
  const outcome = await biometricUnlock().catch((error: unknown) => {
    throw toWalletError(error, api.state.log);
  });
  if (outcome.unlocked) {
    api._notify();
    return true;
  }
  if (outcome.biometricsChanged) throw new WalletError(FINGERPRINTS_CHANGED_TEXT);
  return false;
}

export function lock(api: FacadeContext): Promise<void> {
  return guard(api, async () => {
    // Forgotten first, so a lock that the core fails to take still drops the PIN.
    api.pinMemory.forget();
    await nativeLock();
    api._notify();
  });
}

/** The active wallet's PIN length (4, 6 or 8), or none; the core's failure passes on unmapped. */
export async function pinLength(): Promise<number | null> {
  const state = await walletState();
  if (!state.hasWallet || !state.pinLengthKnown) return null;
  return [4, 6, 8].includes(state.pinLength) ? state.pinLength : null;
}

/** Whether a PIN was entered less than 300 seconds ago. */
export function pinIsFresh(api: FacadeContext): boolean {
  return api.pinMemory.fresh() !== null;
}

/** Remembers a PIN that the core accepted through another operation (a backup restore). */
export function rememberPin(api: FacadeContext, pin: string): void {
  api.pinMemory.remember(pin);
}

// ---- changing and resetting the PIN ----

/**
 * Changes the PIN; an empty current PIN means the remembered one while it is fresh. False, with
 * no error, when the current PIN is wrong.
 */
export async function changePin(api: FacadeContext, current: string, next: string): Promise<boolean> {
  const memory = api.pinMemory;
  const currentPin = current === '' ? (memory.fresh() ?? current) : current;
  if (next === currentPin) throw new WalletError(SAME_PIN_TEXT);
  const trivial = trivialPinProblem(next);
  if (trivial !== null) throw new WalletError(trivial);
  try {
    try {
      await nativeChangePin({ currentPin, newPin: next });
    } catch {
      // Often the session lapsed: open it with the current PIN and try once more.
      if (!(await nativeUnlock({ pin: currentPin })).unlocked) return false;
      await nativeChangePin({ currentPin, newPin: next });
    }
  } catch (error) {
    throw toWalletError(error, api.state.log);
  }
  // The core holds the new PIN from here on, so the answer is true whatever follows: a failure
  // now would tell the user to keep typing a PIN that no longer opens the wallet.
  try {
    if ((await nativeUnlock({ pin: next })).unlocked) memory.remember(next);
  } catch (error) {
    api.state.log.print(`PIN changed; reopening with it failed: ${toWalletError(error, api.state.log).message}`);
  }
  api._notify();
  return true;
}

/** True when the words (joined by single spaces) name an account; never fails. */
export async function wordsAreValid(words: readonly string[]): Promise<boolean> {
  try {
    await wordsAccountId({ words: words.join(' ') });
    return true;
  } catch {
    return false;
  }
}

/** What is wrong with the words typed on the forgot-PIN screen, or none when they open this wallet. */
export async function resetWordsProblem(text: string): Promise<string | null> {
  const words = typedWords(text);
  if (words.length !== 24) return pickText('Enter all 24 words.', 'تمام 24 الفاظ درج کریں۔');
  try {
    const account = await wordsAccountId({ words: words.join(' ') });
    const state = await walletState();
    if (account === state.accountId) return null;
    return pickText(
      'These words belong to a different wallet. Enter the 24 words of the wallet on this phone.',
      'یہ الفاظ کسی دوسرے والیٹ کے ہیں۔ اس فون والے والیٹ کے 24 الفاظ درج کریں۔',
    );
  } catch (error) {
    if (error instanceof WalletError) return error.message;
    return pickText('These aren’t valid recovery words. Check each word.', 'یہ درست بحالی کے الفاظ نہیں ہیں۔ ہر لفظ چیک کریں۔');
  }
}

/** Resets the PIN with the typed words and answers the notes to show afterwards. */
export function resetPinWithWords(api: FacadeContext, text: string, newPin: string): Promise<string[]> {
  return guard(api, async () => {
    const twoStepWasOn = (await twoStep(api)).enabled;
    // The same words the check approved, so a passing check can't be followed by a failing reset.
    const reset = await nativeResetPinWithWords({ words: typedWords(text).join(' '), newPin });
    api.pinMemory.remember(newPin);
    await markRecoveryVerified(api);
    return resetNotes(reset, twoStepWasOn);
  });
}

/** Resets the PIN with the backup key and its password; the words are not marked confirmed. */
export function resetPinWithBackup(api: FacadeContext, backupKey: string, password: string, newPin: string): Promise<string[]> {
  return guard(api, async () => {
    const twoStepWasOn = (await twoStep(api)).enabled;
    const reset = await nativeResetPinWithBackup({ backupKey: backupKey.trim(), password, newPin });
    api.pinMemory.remember(newPin);
    return resetNotes(reset, twoStepWasOn);
  });
}

function resetNotes(reset: PinReset, twoStepWasOn: boolean): string[] {
  const notes: string[] = [];
  const note = reset.note.trim();
  if (note !== '' && note !== 'ok') notes.push(note);
  if (reset.biometricsTurnedOff) {
    notes.push(
      pickText(
        'Fingerprint unlock was turned off. Turn it on again in Settings → Security.',
        'فنگر پرنٹ سے کھولنا بند کر دیا گیا۔ اسے ترتیبات ← سیکیورٹی میں دوبارہ آن کریں۔',
      ),
    );
  }
  if (twoStepWasOn) {
    notes.push(
      pickText('Two-step check was turned off. Set it up again in Settings → Security.', 'دو مرحلہ جانچ بند کر دی گئی۔ اسے ترتیبات ← سیکیورٹی میں دوبارہ سیٹ کریں۔'),
    );
  }
  return notes;
}

// ---- recovery words ----

export function recoveryWords(api: FacadeContext): Promise<string[]> {
  return guard(api, async () => [...(await nativeRecoveryWords())]);
}

/** Hands the core the words exactly as typed. */
export function addRecoveryWords(api: FacadeContext, text: string): Promise<void> {
  return guard(api, () => nativeAddRecoveryWords({ words: text }));
}

/** Whether the wallet has no recovery words yet; false when the core can't say. */
export async function walletNeedsWords(): Promise<boolean> {
  try {
    return await nativeWalletNeedsWords();
  } catch {
    return false;
  }
}

export async function confirmWordsBackedUp(api: FacadeContext): Promise<void> {
  await markRecoveryVerified(api);
  api._notify();
}

export async function wordsBackedUp(api: FacadeContext): Promise<boolean> {
  return api.state.prefs.wordsBackedUp(await api._activeWalletId());
}

// ---- hidden wallets ----

/** The hidden wallets in the core's order; empty when they can't be listed. */
export async function hiddenWallets(api: FacadeContext): Promise<HiddenWallet[]> {
  try {
    await checkHiddenWallets();
    await api._repairActive();
  } catch {
    // The list below still shows what the core has.
  }
  let rows: readonly WalletRow[];
  try {
    rows = await wallets();
  } catch {
    return [];
  }
  return rows
    .filter((row) => row.hidden)
    .map((row) => new HiddenWallet(row.id, row.label, shortAccountId(row.accountId), row.hasFunds, row.hasWords, row.founder));
}

export function hideThisWallet(api: FacadeContext): Promise<void> {
  return guard(api, async () => {
    const rows = await wallets();
    const inUse = rows.find((row) => row.active && !row.hidden);
    if (inUse === undefined) throw new WalletError(NO_WALLET_TO_HIDE_TEXT);
    if (rows.filter((row) => !row.hidden).length < 2) throw new WalletError(ONLY_WALLET_TEXT);
    await hideWallet({ walletId: inUse.id });
    api._notify();
  });
}

/** Shows a hidden wallet again and makes it the wallet in use. */
export function unhideWallet(api: FacadeContext, walletId: string): Promise<void> {
  return guard(api, async () => {
    await nativeUnhideWallet({ walletId });
    await setActiveWallet({ walletId });
    api._notify();
  });
}

export function removeCheck(api: FacadeContext, walletId: string, pin: string): Promise<RemoveCheckResult> {
  return guard(api, async () => {
    const check = await removePermanentlyCheck({ walletId, pin });
    return new RemoveCheckResult(check.allowed, check.blockers);
  });
}

/**
 * Removes a hidden wallet for good, then what the app kept of it: its send attempts, the mark of
 * its confirmed words and its home snapshot, which no screen would show again. They stay while
 * the core still has the wallet, as after a refusal.
 */
export function removePermanently(api: FacadeContext, walletId: string, pin: string): Promise<void> {
  return guard(api, async () => {
    // Its account is known only while the core still lists the wallet.
    const account = await wallets().then(
      (rows) => rows.find((row) => row.id === walletId)?.accountId ?? null,
      () => null,
    );
    await removeWalletPermanently({ walletId, pin });
    await api.state.prefs.forgetWallet(walletId);
    if (account !== null && account !== '') await dropHomeSnapshot(api, account);
    api._notify();
  });
}

// ---- the security and two-step reads ----

/** Fingerprint unlock as the core and the phone's fingerprint store see it; both false on failure. */
export async function security(api: FacadeContext): Promise<SecurityInfo> {
  try {
    const state = await biometricState();
    const storeAvailable = await api.state.bioStore.available();
    return new SecurityInfo(state.available && storeAvailable, state.enabled);
  } catch {
    return new SecurityInfo(false, false);
  }
}

/** What a status that can't be read shows as: off, and nothing to ask. */
export const TWO_STEP_UNREAD = new TwoStepInfo(false, false, null, true);

/**
 * The two-step status. Screens that only show it get `TWO_STEP_UNREAD` when it can't be read;
 * with `strict`, the failure is the caller's, so a check that guards an action can fail closed.
 */
export async function twoStep(api: FacadeContext, options: { readonly strict?: boolean } = {}): Promise<TwoStepInfo> {
  try {
    const status = await twoStepStatus();
    return new TwoStepInfo(status.enabled, status.authenticatorOn, status.email, status.passedSinceUnlock);
  } catch (error) {
    if (options.strict === true) throw toWalletError(error, api.state.log);
    return TWO_STEP_UNREAD;
  }
}
