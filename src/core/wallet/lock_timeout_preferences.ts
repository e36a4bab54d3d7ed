// Reading "ui-prefs.json" at start, and the one preference whose save must not be lost
// silently: the lock time-out, written and renamed into place before it takes effect.
import type { FileStore } from '../../platform/files';
import { validBackgroundTimeout } from './lock_timeout_policy';

export type Prefs = Record<string, unknown>;

/** The preferences file inside the application-support directory. */
export interface PrefsFile {
  readonly store: FileStore;
  readonly path: string;
}

export const TIMEOUT_CHOICE_TEXT = 'Choose Instant, Never, or whole seconds from 0 to 86,400.';

/** A value of the wrong form: its message is meant for the user. */
export class PrefsFormatError extends Error {
  override name = 'PrefsFormatError';
}

/**
 * No file means no preferences; a file that can't be read or isn't a JSON object means only
 * "autoLockSecs" = 0, so a damaged file makes the app lock at once when it is left.
 */
export function readWalletUiPreferences(file: PrefsFile): Prefs {
  if (!file.store.exists(file.path)) return {};
  try {
    const text = file.store.readTextSync(file.path);
    const value: unknown = text === null ? null : JSON.parse(text);
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) return { ...(value as Prefs) };
  } catch {
    // fall through to the locked-down default
  }
  return { autoLockSecs: 0 };
}

/** Writes the whole map through a ".tmp" sibling renamed into place. */
export function writePrefsFile(file: PrefsFile, prefs: Prefs): Promise<void> {
  return file.store.replaceText(file.path, JSON.stringify(prefs));
}

/** Validates and saves the lock time-out; memory changes only after the file did. */
export async function saveBackgroundTimeoutPreference(file: PrefsFile, prefs: Prefs, seconds: number): Promise<void> {
  if (!validBackgroundTimeout(seconds)) throw new PrefsFormatError(TIMEOUT_CHOICE_TEXT);
  const whole = Math.trunc(seconds);
  await writePrefsFile(file, { ...prefs, autoLockSecs: whole });
  prefs.autoLockSecs = whole;
}
