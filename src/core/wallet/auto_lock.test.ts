/*
 * Checks that reading and saving the lock time-out keep the preferences file and the value in
 * memory in step. The first tests put a `UiPreferences` over a fake file store behind `autoLock`
 * and `setAutoLock`, and cover damaged text, refused values and a failed write. The last group
 * shares one facade, overlaps the time-out save with other preference writes and then compares the
 * file with memory.
 */
import { describe, expect, it } from 'vitest';
import { FakeFileStore } from '../../platform/files';
import { startFacadeOnStandIn } from '../facade_test_rig';
import { PaymentRequest } from '../models';
import { autoLock, setAutoLock } from './auto_lock';
import { readWalletUiPreferences } from './lock_timeout_preferences';
import { PREFS_FILE_NAME, UiPreferences } from '../ui_preferences';
import { WalletError } from '../wallet_error';

async function facadeWith(text: string | null) {
  const store = new FakeFileStore();
  if (text !== null) await store.writeText(PREFS_FILE_NAME, text);
  return { store, api: { state: { prefs: new UiPreferences({ store, path: PREFS_FILE_NAME }) } } };
}

// A missing file gives 5 seconds. Damaged content gives 0, which locks on every leave, and the
// string "30" counts as damaged rather than being converted to a number.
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

// −5 is refused although −1 is valid, since −1 means "Never". The exact file text is compared, so
// even a rewrite with the same meaning would fail.
it.each([1.5, -5])('refuses %s seconds with the choice text and writes nothing', async (seconds) => {
  const { store, api } = await facadeWith('{"autoLockSecs":30}');
  await expect(setAutoLock(api, seconds)).rejects.toEqual(new WalletError('Choose Instant, Never, or whole seconds from 0 to 86,400.'));
  expect(store.readTextSync(PREFS_FILE_NAME)).toBe('{"autoLockSecs":30}');
  await expect(autoLock(api)).resolves.toBe(30);
});

it('keeps the previous time-out when the file cannot be written', async () => {
  const { store, api } = await facadeWith('{"autoLockSecs":30}');
  // The save writes to the `.tmp` name, so this makes it fail. The error is no `PrefsFormatError`,
  // and `setAutoLock` therefore gives the fixed text.
  store.failWrites.add(`${PREFS_FILE_NAME}.tmp`);
  const failure = await setAutoLock(api, 0).catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(WalletError);
  expect((failure as WalletError).message).toBe('The lock setting could not be saved. Try again.');
  await expect(autoLock(api)).resolves.toBe(30);
});

describe('the lock time-out among other preference writes', () => {
  // One facade for the table: the bridge starts once per process.
  const rig = startFacadeOnStandIn({ core: { networkDelayMs: 0 } });
  const fileOnRestart = async () => {
    const { files } = await rig;
    return readWalletUiPreferences({ store: files.reopen(), path: PREFS_FILE_NAME });
  };
  // Waits `n` turns of the microtask queue, not real time, so `n` sets how far a save has got when
  // the next write starts.
  const ticks = async (n: number) => {
    for (let i = 0; i < n; i++) await Promise.resolve();
  };
  type Api = Awaited<typeof rig>['api'];
  const others: [string, (api: Api, n: number) => Promise<unknown>][] = [
    ['hiding test coins', (api, n) => api.setHideTestCoins(n % 2 === 0)],
    ['saving the requests', (api, n) => api.savePaymentRequests([PaymentRequest.fromJson({ id: `r${n}`, n: 'bv', a: `${n}`, link: 'norva:x', c: 0 })])],
    ['marking the inbox read', (api) => api.markInboxRead()],
  ];
  const cases = others.flatMap(([name, other]) => [0, 1, 2, 3, 5, 8].map((delay) => [name, delay, other] as const));

  it.each(cases)('%s, started %i steps into the time-out save, leaves the file equal to memory', async (_name, delay, other) => {
    const { api } = await rig;
    // Neighbouring cases save different seconds, because the facade and its file carry over from
    // one case to the next.
    const seconds = 10 + delay;
    const saving = api.setAutoLock(seconds);
    await ticks(delay);
    await Promise.all([saving, other(api, delay)]);
    await api.state.prefs.flushed();
    const onDisk = await fileOnRestart();
    expect(onDisk.autoLockSecs).toBe(seconds);
    expect(onDisk).toEqual(api.state.prefs.snapshot());
  });

  // The reverse order of the table above. A write built from preferences taken before the other
  // change would drop the 600 or the other value, and a comparison below would fail.
  it.each(others)('%s, started just before the time-out save, leaves the file equal to memory', async (_name, other) => {
    const { api } = await rig;
    const writing = other(api, 7);
    await Promise.all([writing, api.setAutoLock(600)]);
    await api.state.prefs.flushed();
    const onDisk = await fileOnRestart();
    expect(onDisk.autoLockSecs).toBe(600);
    expect(onDisk).toEqual(api.state.prefs.snapshot());
  });
});
