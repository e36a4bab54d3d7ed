/*
 * Follows one wallet from creation through a lock to an unlock. Both cases share one store and
 * facade, so their order matters: the second unlocks with the code the first created the wallet
 * with, and disposes of the store at its end.
 */
import { describe, expect, it } from 'vitest';
import { LockLog, WalletStore } from './wallet_store';
import { flush, startFacadeOnStandIn } from '../../core/facade_test_rig';

// The bridge starts once per process, so this file follows one run of the app over the real facade.
const { files, api: facade } = await startFacadeOnStandIn({ core: { networkDelayMs: 0 } });

describe('the store over the real facade', () => {
  const store = new WalletStore(facade);

  it('one pass fills the home from a new wallet and files its snapshot under the account', async () => {
    await facade.createHomeWallet('258036');
    await store.refresh();
    const account = await facade.localAccountId();
    expect(account).not.toBeNull();
    expect(store.balances?.fresh).toBe(true);
    expect(store.myAccount).toBe(account);
    expect(store.tagKnown).toBe(true);
    expect([store.sessionLapsed, store.updating, store.balanceProblem]).toEqual([false, false, null]);
    const file = JSON.parse((await files.readText('home-snapshot.json')) ?? '{}') as Record<string, unknown>;
    // A single key equal to the account id shows that the snapshot is filed per account.
    expect(Object.keys(file)).toEqual([account]);
  });

  it('locking the core turns the next pass into one lapse, and an unlock brings the reads back', async () => {
    // The log is static and outlives a store, so it is emptied before entries are counted.
    LockLog.entries = [];
    await store.lockNow();
    await flush();
    await store.refresh();
    expect([store.locked, store.sessionLapsed, LockLog.entries.length]).toEqual([true, true, 1]);
    expect(await facade.unlock('258036')).toBe(true);
    store.sessionResumed();
    await store.refresh();
    // The count stays at 1: neither the unlock nor the pass after it logs another entry.
    expect([store.locked, store.sessionLapsed, LockLog.entries.length]).toEqual([false, false, 1]);
    store.dispose();
  });
});
