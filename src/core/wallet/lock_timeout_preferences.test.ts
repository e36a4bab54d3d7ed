/*
 * Checks the time-out rules, the reading and saving of the preferences file, and the recovery
 * marks. The file tests each prepare a new fake store with a starting text and, for the failure
 * cases, name the path whose write or rename must fail. Saves are judged by the map in memory, by
 * reading the file back, or by both, since memory may change only after the file has.
 */
import { describe, expect, it } from 'vitest';
import { FakeFileStore } from '../../platform/files';
import { backgroundTimeoutFromPreferences, validBackgroundTimeout } from './lock_timeout_policy';
import { readWalletUiPreferences, saveBackgroundTimeoutPreference, TIMEOUT_CHOICE_TEXT, type PrefsFile } from './lock_timeout_preferences';
import { recoveryVerifiedIn, withRecoveryVerified } from './recovery_verification';

const PATH = 'ui-prefs.json';

/**
 * Null leaves the store without the file, which reads as no preferences and so as the 5-second
 * default; a text creates the file even when it can't be parsed.
 */
async function fileWith(text: string | null): Promise<PrefsFile> {
  const store = new FakeFileStore();
  if (text !== null) await store.writeText(PATH, text);
  return { store, path: PATH };
}

describe('reading the preferences file', () => {
  // A list and a number parse as JSON, yet only an object is accepted, so both end at 0 like
  // broken text. Unknown keys must come through, or the next save, which writes the whole map,
  // would drop them.
  it.each([
    ['no file', null, {}],
    ['an empty file', '', { autoLockSecs: 0 }],
    ['text that is not JSON', 'not json', { autoLockSecs: 0 }],
    ['a JSON list', '[]', { autoLockSecs: 0 }],
    ['a JSON number', '42', { autoLockSecs: 0 }],
    ['an object with unknown keys', '{"language":"ur","futureKey":[1,2]}', { language: 'ur', futureKey: [1, 2] }],
  ])('%s', async (_case, text, expected) => {
    expect(readWalletUiPreferences(await fileWith(text))).toEqual(expected);
  });

  it('keeps the previous file whole when a write crashes before its rename', async () => {
    const file = await fileWith('{"autoLockSecs":30}');
    const store = file.store as FakeFileStore;
    // The rename is the last step of a save, so failing it stops the change after 60 was written
    // beside the file but before it replaced 30.
    store.failRenames.add(PATH);
    await expect(saveBackgroundTimeoutPreference(file, { autoLockSecs: 30 }, 60)).rejects.toThrow();
    expect(readWalletUiPreferences({ store: store.reopen(), path: PATH })).toEqual({ autoLockSecs: 30 });
  });
});

describe('the lock time-out', () => {
  it.each([
    [{}, 5],
    [{ autoLockSecs: -1 }, -1],
    [{ autoLockSecs: 0 }, 0],
    [{ autoLockSecs: 86_400 }, 86_400],
    [{ autoLockSecs: 86_401 }, 0],
    [{ autoLockSecs: -2 }, 0],
    [{ autoLockSecs: 2.5 }, 0],
    [{ autoLockSecs: '10' }, 0],
    [{ autoLockSecs: null }, 0],
  ])('reads %j as %d seconds', (prefs, seconds) => {
    // Values out of range aren't clamped: 86,401 gives 0, not 86,400, and the text '10' isn't
    // converted.
    expect(backgroundTimeoutFromPreferences(prefs)).toBe(seconds);
  });

  it.each([[-1, true], [0, true], [86_400, true], [86_401, false], [1.5, false], [-5, false], [Number.NaN, false]])(
    'treats %d seconds as valid: %s',
    (seconds, valid) => {
      // NaN fails both halves of the rule: it doesn't equal -1 and isn't an integer.
      expect(validBackgroundTimeout(seconds)).toBe(valid);
    },
  );

  it('saves a valid time-out to the file first, then to memory, keeping other keys', async () => {
    const file = await fileWith(null);
    const prefs: Record<string, unknown> = { language: 'en' };
    await saveBackgroundTimeoutPreference(file, prefs, 86_400);
    expect(prefs).toEqual({ language: 'en', autoLockSecs: 86_400 });
    expect(readWalletUiPreferences(file)).toEqual({ language: 'en', autoLockSecs: 86_400 });
  });

  it('refuses an invalid time-out and changes nothing', async () => {
    const file = await fileWith('{"autoLockSecs":5}');
    const prefs: Record<string, unknown> = { autoLockSecs: 5 };
    await expect(saveBackgroundTimeoutPreference(file, prefs, 86_401)).rejects.toThrow(TIMEOUT_CHOICE_TEXT);
    expect(prefs).toEqual({ autoLockSecs: 5 });
    expect(readWalletUiPreferences(file)).toEqual({ autoLockSecs: 5 });
  });

  it('leaves memory unchanged when the write fails', async () => {
    const file = await fileWith(null);
    // The text is first written to the ".tmp" sibling, so the failure is set on that path. The
    // rejected write ends the save before it assigns to the map.
    (file.store as FakeFileStore).failWrites.add(`${PATH}.tmp`);
    const prefs: Record<string, unknown> = {};
    await expect(saveBackgroundTimeoutPreference(file, prefs, 60)).rejects.toThrow();
    expect(prefs).toEqual({});
  });
});

describe('recovery marks', () => {
  it('marks one wallet without touching another and reads only non-empty texts', () => {
    const a = withRecoveryVerified({}, 'wallet-a', new Date(Date.UTC(2026, 0, 2, 3, 4, 5)));
    const both = withRecoveryVerified(a, 'wallet-b', new Date(0));
    expect(both.recoveryVerified).toEqual({ 'wallet-a': '2026-01-02T03:04:05.000Z', 'wallet-b': '1970-01-01T00:00:00.000Z' });
    expect(recoveryVerifiedIn(both, 'wallet-a')).toBe(true);
    expect(recoveryVerifiedIn(both, '')).toBe(false);
    expect(recoveryVerifiedIn({ recoveryVerified: { w: '' } }, 'w')).toBe(false);
    expect(recoveryVerifiedIn({ recoveryVerified: ['w'] }, 'w')).toBe(false);
  });
});
