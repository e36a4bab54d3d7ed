import { describe, expect, it } from 'vitest';
import { FakeFileStore } from '../platform/files';
import { PREFS_FILE_NAME, sendAttemptClass, UiPreferences, type SendAttempt } from './ui_preferences';

async function prefsFrom(text: string | null) {
  const store = new FakeFileStore();
  if (text !== null) await store.writeText(PREFS_FILE_NAME, text);
  return { store, prefs: new UiPreferences({ store, path: PREFS_FILE_NAME }) };
}

const attempt = (n: number): SendAttempt => ({ t: `2026-01-01T00:00:${String(n).padStart(2, '0')}.000Z`, asset: 'NV', amount: `${n}`, ok: true, class: 'ok' });

describe('UI preferences', () => {
  it('gives every default at first start', async () => {
    const { prefs } = await prefsFrom(null);
    expect([prefs.autoLockSeconds, prefs.bugButtonShown, prefs.hideTestCoins, prefs.emailWarnBv, prefs.sellPayout, prefs.seenFailures]).toEqual([
      5, true, null, 5000, 'usdcArbitrum', null,
    ]);
    expect(prefs.emailPayable('Ann@Example.com')).toBe(true);
  });

  it('reads wrong-typed values as defaults and replaces them on the next write, keeping unknown keys', async () => {
    const { store, prefs } = await prefsFrom('{"inboxRead":"x","blockedPayers":[1],"bugButton":"no","emailWarnBv":"9","requests":{},"later":{"a":1}}');
    expect([prefs.inboxRead, prefs.blockedPayers, prefs.bugButtonShown, prefs.emailWarnBv, prefs.requests]).toEqual([[], [], true, 5000, []]);
    await prefs.setInboxRead(['notice-1']);
    const saved = JSON.parse(store.readTextSync(PREFS_FILE_NAME)!) as Record<string, unknown>;
    expect(saved.inboxRead).toEqual(['notice-1']);
    expect(saved.later).toEqual({ a: 1 });
  });

  it('keeps locking at once after a damaged file, also once a new change is written', async () => {
    const { store, prefs } = await prefsFrom('[]');
    await prefs.setLanguage('ur');
    expect(JSON.parse(store.readTextSync(PREFS_FILE_NAME)!)).toEqual({ autoLockSecs: 0, language: 'ur' });
  });

  it('keeps the last 200 seen failures and the newest 10 send attempts', async () => {
    const { prefs } = await prefsFrom(null);
    await prefs.setSeenFailures(Array.from({ length: 250 }, (_, i) => `f${i}`));
    expect(prefs.seenFailures).toHaveLength(200);
    expect(prefs.seenFailures![0]).toBe('f50');
    for (let n = 1; n <= 11; n++) await prefs.addSendAttempt(attempt(n));
    expect(prefs.sendAttempts.map((a) => a.amount)).toEqual(['11', '10', '9', '8', '7', '6', '5', '4', '3', '2']);
  });

  it('gives each wallet only its own send attempts, keeps ten of each, and shows entries without a wallet to none', async () => {
    const { store, prefs } = await prefsFrom(JSON.stringify({ sendAttempts: [attempt(0)] }));
    for (let n = 1; n <= 11; n++) await prefs.addSendAttempt({ ...attempt(n), wallet: 'wallet-a' });
    await prefs.addSendAttempt({ ...attempt(12), wallet: 'wallet-b' });
    expect(prefs.sendAttemptsOf('wallet-a').map((a) => a.amount)).toEqual(['11', '10', '9', '8', '7', '6', '5', '4', '3', '2']);
    expect(prefs.sendAttemptsOf('wallet-b').map((a) => a.amount)).toEqual(['12']);
    expect(prefs.sendAttemptsOf('wallet-c')).toEqual([]);
    expect(prefs.sendAttemptsOf(null)).toEqual([]);
    // The file keeps its form: one list, the older entry still there for any reader of it.
    const saved = JSON.parse(store.readTextSync(PREFS_FILE_NAME)!) as { sendAttempts: SendAttempt[] };
    expect(saved.sendAttempts.map((a) => [a.amount, a.wallet ?? null])).toEqual([['12', 'wallet-b'], ...prefs.sendAttemptsOf('wallet-a').map((a) => [a.amount, 'wallet-a']), ['0', null]]);
  });

  it('writes over a ".tmp" left by an interrupted write and never reads it', async () => {
    const { store } = await prefsFrom('{"language":"en"}');
    await store.writeText(`${PREFS_FILE_NAME}.tmp`, '{"language":"garbage"');
    const prefs = new UiPreferences({ store, path: PREFS_FILE_NAME });
    expect(prefs.language).toBe('en');
    await prefs.setLanguage('ur');
    expect(store.exists(`${PREFS_FILE_NAME}.tmp`)).toBe(false);
    expect(new UiPreferences({ store, path: PREFS_FILE_NAME }).language).toBe('ur');
  });

  it('reports a failed background write without failing and writes again with the next change', async () => {
    const failures: unknown[] = [];
    const store = new FakeFileStore();
    const prefs = new UiPreferences({ store, path: PREFS_FILE_NAME }, (e) => failures.push(e));
    store.failWrites.add(`${PREFS_FILE_NAME}.tmp`);
    await prefs.setHideTestCoins(true);
    expect(failures).toHaveLength(1);
    expect(prefs.hideTestCoins).toBe(true);
    await prefs.setBugButtonShown(false);
    expect(JSON.parse(store.readTextSync(PREFS_FILE_NAME)!)).toEqual({ hideTestCoins: true, bugButton: false });
  });
});

it.each([
  ['The review closed. Review the payment again.', 'review_closed'],
  ['Already sent', 'already_sent'],
  ['Wallet is locked', 'locked'],
  ['Your balance does not cover the fee', 'short'],
  ['An earlier payment may have been sent', 'earlier_payment_in_doubt'],
  ['Refused by the node', 'refused'],
  ['operation timed out', 'network'],
  ['strange', 'other'],
])('classifies %j as %s', (text, cls) => {
  expect(sendAttemptClass(text)).toBe(cls);
});
