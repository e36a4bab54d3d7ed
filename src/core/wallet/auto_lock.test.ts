import { expect, it } from 'vitest';
import { FakeFileStore } from '../../platform/files';
import { autoLock, setAutoLock } from './auto_lock';
import { PREFS_FILE_NAME, UiPreferences } from '../ui_preferences';
import { WalletError } from '../wallet_error';

async function facadeWith(text: string | null) {
  const store = new FakeFileStore();
  if (text !== null) await store.writeText(PREFS_FILE_NAME, text);
  return { store, api: { state: { prefs: new UiPreferences({ store, path: PREFS_FILE_NAME }) } } };
}

it.each([
  [null, 5],
  ['{"autoLockSecs":-1}', -1],
  ['{"autoLockSecs":"30"}', 0],
  ['not json', 0],
])('reads the time-out from %s as %i seconds', async (text, seconds) => {
  const { api } = await facadeWith(text);
  await expect(autoLock(api)).resolves.toBe(seconds);
});

it('saves a valid time-out to the file and to memory', async () => {
  const { store, api } = await facadeWith('{"language":"ur"}');
  await setAutoLock(api, 60);
  await expect(autoLock(api)).resolves.toBe(60);
  expect(JSON.parse(store.readTextSync(PREFS_FILE_NAME)!)).toEqual({ language: 'ur', autoLockSecs: 60 });
});

it.each([1.5, -5])('refuses %s seconds with the choice text and writes nothing', async (seconds) => {
  const { store, api } = await facadeWith('{"autoLockSecs":30}');
  await expect(setAutoLock(api, seconds)).rejects.toEqual(new WalletError('Choose Instant, Never, or whole seconds from 0 to 86,400.'));
  expect(store.readTextSync(PREFS_FILE_NAME)).toBe('{"autoLockSecs":30}');
  await expect(autoLock(api)).resolves.toBe(30);
});

it('keeps the previous time-out when the file cannot be written', async () => {
  const { store, api } = await facadeWith('{"autoLockSecs":30}');
  store.failWrites.add(`${PREFS_FILE_NAME}.tmp`);
  const failure = await setAutoLock(api, 0).catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(WalletError);
  expect((failure as WalletError).message).toBe('The lock setting could not be saved. Try again.');
  await expect(autoLock(api)).resolves.toBe(30);
});
