import { describe, expect, it } from 'vitest';
import { NOT_HIDDEN_BLOCKER } from '../../../standin/core/handlers/security';
import { WRONG_PIN_TEXT } from '../../../standin/core/wallet_heart';
import { DATA_FOLDER, STORAGE_FAILED_TEXT } from '../../../standin/core/world';
import { FakeClock } from '../../platform/clock';
import { HOME_SNAPSHOT_FILE } from '../home/home_snapshot';
import { Network } from '../models';
import { PREFS_FILE_NAME, type SendAttempt } from '../ui_preferences';
import { flush, startFacadeOnStandIn } from '../facade_test_rig';

// Two wallets that have each sent once, had their words confirmed, a home snapshot saved and a
// wrong PIN tried; the second is hidden and removed. What the phone keeps of a wallet is read from the stored files, as a restart finds it.
const coreLog: string[] = [];
const { files, standIn, api } = await startFacadeOnStandIn({
  core: { networkDelayMs: 0, log: (line) => coreLog.push(line) },
  clock: new FakeClock(),
  welcomeDelayMs: 3_600_000,
});
const heart = standIn.wallet.heart;
const GUARDS_FILE = `${DATA_FOLDER}/pin_guards.json`;

/**
 * Funds the active wallet from ~ann, then sends the same amount on to ~bob and waits for the
 * outcome. The id it returns is the active wallet's, so each call has to come right after the
 * `createHomeWallet` it belongs to.
 */
async function sendAll(amount: string): Promise<string> {
  await standIn.wallet.receivePayment('~ann', amount);
  await (await api.confirmSend(await api.reviewSend(Network.bv, '~bob', amount))).outcome;
  await flush();
  return heart.active()!.id;
}

await api.createHomeWallet('2580');
const kept = await sendAll('1');
await api.createHomeWallet('3691');
const gone = await sendAll('2');
// An entry from before attempts named their wallet.
await api.state.prefs.addSendAttempt({ t: '2026-01-01T00:00:00.000Z', asset: 'NV', amount: '9 NV', ok: true, class: 'ok' });
// One wrong PIN for each wallet gives both an entry in the guards file, so the tests can tell
// dropping one entry from emptying the file.
await expect(api.removeCheck(kept, '0000')).rejects.toThrow(WRONG_PIN_TEXT);
await expect(api.removeCheck(gone, '0000')).rejects.toThrow(WRONG_PIN_TEXT);
for (const id of [kept, gone]) await api.state.prefs.markRecoveryVerified(id, new Date('2026-02-01T00:00:00Z'));
/**
 * Works only while the wallet is still in the core's list. Home snapshots are keyed by account id,
 * unlike the other stored entries, which use the wallet id.
 */
const accountOf = (id: string): string => heart.wallets().find((w) => w.id === id)!.accountId;
files.writeTextSync(HOME_SNAPSHOT_FILE, JSON.stringify({ [accountOf(kept)]: { v: 1 }, [accountOf(gone)]: { v: 1 } }));
const keptAccount = accountOf(kept);

async function stored() {
  // Waits for pending preference writes; the file could otherwise still show an older state.
  await api.state.prefs.flushed();
  const prefs = JSON.parse(files.readTextSync(PREFS_FILE_NAME)!) as { sendAttempts: SendAttempt[]; recoveryVerified: Record<string, string> };
  const guards = JSON.parse(files.readTextSync(GUARDS_FILE)!) as { wallets: Record<string, unknown> };
  const snapshots = Object.keys(JSON.parse(files.readTextSync(HOME_SNAPSHOT_FILE)!) as object);
  return { attempts: prefs.sendAttempts.map((a) => a.wallet ?? null), guards: guards.wallets, confirmed: Object.keys(prefs.recoveryVerified).sort(), snapshots: snapshots.sort() };
}

describe('removing a wallet for good', () => {
  it('keeps what the phone holds of it when the core refuses or can’t store the removal', async () => {
    const before = await stored();
    // Newest first: the entry without a wallet was added last, so its null leads.
    expect(before.attempts).toEqual([null, gone, kept]);
    expect(Object.keys(before.guards).sort()).toEqual([kept, gone].sort());
    expect(before.confirmed).toEqual([kept, gone].sort());
    expect(before.snapshots).toEqual([keptAccount, accountOf(gone)].sort());

    // The PIN is right here; the removal is refused only because the wallet isn't hidden yet.
    await expect(api.removePermanently(gone, '3691')).rejects.toThrow(NOT_HIDDEN_BLOCKER);
    await api.hideThisWallet();
    await expect(api.removePermanently(gone, '1111')).rejects.toThrow(WRONG_PIN_TEXT);
    // With the wallet hidden and the PIN right, storing the new wallet list is the one step left
    // to fail.
    files.failRenames.add(`${DATA_FOLDER}/wallets.json`);
    await expect(api.removePermanently(gone, '3691')).rejects.toThrow(STORAGE_FAILED_TEXT);

    expect(heart.wallets().map((w) => w.id)).toContain(gone);
    // The right PIN resets the count; the entries themselves stay.
    const after = await stored();
    expect({ ...after, guards: Object.keys(after.guards).sort() }).toEqual({ ...before, guards: [kept, gone].sort() });
  });

  it('drops its send attempts, PIN count, words mark and home snapshot, and leaves the other wallet’s and the old entries', async () => {
    const before = await stored();
    await api.removePermanently(gone, '3691');
    expect(heart.wallets().map((w) => w.id)).toEqual([kept]);
    const after = await stored();
    expect(after.attempts).toEqual([null, kept]);
    // Compares the whole guard entry, so the kept wallet's count must survive unchanged.
    expect(after.guards).toEqual({ [kept]: before.guards[kept] });
    expect(after.confirmed).toEqual([kept]);
    expect(after.snapshots).toEqual([keptAccount]);
  });
});
