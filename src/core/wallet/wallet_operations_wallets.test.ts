import { generateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { describe, expect, it } from 'vitest';
import { NOT_HIDDEN_BLOCKER } from '../../../standin/core/handlers/security';
import { walletHandlers } from '../../../standin/core/handlers/wallet';
import { PocketScan } from '../../native/core_generated/records';
import { FakeClock } from '../../platform/clock';
import { HiddenWallet, StartKind } from '../models';
import { HIDDEN_WALLET_EXISTS_TEXT, NO_WALLET_TO_HIDE_TEXT, ONLY_WALLET_TEXT, shortAccountId } from './wallet_operations';
import { WalletAlreadyHereError } from '../wallet_error';
import { countChanges, startFacadeOnStandIn } from '../facade_test_rig';

// Several wallets on one phone, hidden, shown and removed. The tests follow one another:
// wallet 1 and 2 are created, 3 is restored from new words.
const { standIn, api } = await startFacadeOnStandIn({ clock: new FakeClock(), welcomeDelayMs: 3_600_000 });

const heart = standIn.wallet.heart;
const originalRestore = walletHandlers(standIn.wallet).restoreWallet!;
const restoreCalls: unknown[] = [];
// Records each restore and still carries it out, so a test can show that the core was not asked
// while later restores work as usual.
standIn.core.handle('restoreWallet', (ctx, args) => {
  restoreCalls.push(args);
  return originalRestore(ctx, args);
});

/**
 * Counts from 1, so rowOf(2) reads index 1. The list is read anew on each call, so a row kept from
 * before a change may be out of date.
 */
const rowOf = (n: number) => heart.wallets()[n - 1]!;

describe('hiding a wallet', () => {
  let secondWords: string[] = [];

  it('hides the wallet in use and lists it', async () => {
    await api.createHomeWallet('2580');
    await api.createHomeWallet('3691');
    // Read while wallet 2 is in use and not yet hidden. A later test needs these words to find the
    // wallet again.
    secondWords = await api.recoveryWords();
    const changes = countChanges(api);
    await api.hideThisWallet();
    expect(await changes()).toBe(1);
    const second = rowOf(2);
    expect(await api.hiddenWallets()).toEqual([new HiddenWallet(second.id, second.label, shortAccountId(second.accountId), false, true, false)]);
    // Listing the hidden wallets also leaves a wallet in use.
    expect(heart.active()?.id).toBe(rowOf(1).id);
  });

  it('refuses a new wallet while one is hidden, creating nothing and remembering nothing', async () => {
    // Locking first means that a remembered PIN could come only from the refused call below.
    await api.lock();
    await expect(api.createHomeWallet('4826')).rejects.toThrow(HIDDEN_WALLET_EXISTS_TEXT);
    expect(heart.wallets()).toHaveLength(2);
    expect(api.pinIsFresh).toBe(false);
  });

  // The words match a wallet that is already here, so the facade shows it, makes it active and
  // reports that with an error, sending one notice. The PIN typed for the restore is dropped:
  // wallet 2 still opens with 3691, not 4826.
  it('restoring the words of the hidden wallet shows it again and makes it active, without restoring', async () => {
    const changes = countChanges(api);
    const failure = await api.restoreWallet(secondWords, '4826').catch((e: unknown) => e);
    expect(failure).toBe(WalletAlreadyHereError.instance);
    expect(await changes()).toBe(1);
    expect(restoreCalls).toEqual([]);
    expect(rowOf(2).hidden).toBe(false);
    expect(heart.active()?.id).toBe(rowOf(2).id);
    expect(await api.hiddenWallets()).toEqual([]);
    expect(api.pinIsFresh).toBe(false);
    expect(await api.unlock('3691')).toBe(true);
  });
});

describe('restoring new words', () => {
  it('opens the wallet, remembers the PIN, confirms its words and scans for pockets', async () => {
    // Reports one found pocket, which is what causes the notice checked at the end. Nothing in
    // these tests puts the former handler back.
    standIn.core.handle('pocketsScan', () => PocketScan.of({ indices: Uint32Array.of(1), message: null }));
    await api.lock();
    const changes = countChanges(api);
    // A strength of 256 bits gives 24 words, newly generated, so they match no wallet on the
    // phone.
    await api.restoreWallet(generateMnemonic(wordlist, 256).split(' '), '5173');
    expect(restoreCalls).toHaveLength(1);
    expect(heart.active()?.id).toBe(rowOf(3).id);
    expect((await api.startState()).kind).toBe(StartKind.unlocked);
    expect(api.pinIsFresh).toBe(true);
    expect(await api.wordsBackedUp()).toBe(true);
    // The restore itself emits none; the scan that found a pocket emits one.
    expect(await changes()).toBe(1);
  });
});

describe('the refusals of hiding', () => {
  it('refuses while no wallet is in use', async () => {
    // Hides wallet 3, restored just before. Hiding picks no replacement, so the second call finds
    // no wallet to hide.
    await api.hideThisWallet();
    expect(heart.active()).toBeNull();
    await expect(api.hideThisWallet()).rejects.toThrow(NO_WALLET_TO_HIDE_TEXT);
  });

  it('with the first wallet hidden and none in use, the start gate opens the next visible one', async () => {
    // Showing wallet 1 makes it the wallet in use, so the next call hides it. With wallet 3 still
    // hidden, wallet 2 is the one left, and reading the start state makes it active, though
    // locked.
    await api.unhideWallet(rowOf(1).id);
    await api.hideThisWallet();
    expect(heart.wallets().map((w) => w.hidden)).toEqual([true, false, true]);
    expect((await api.startState()).kind).toBe(StartKind.locked);
    expect(heart.active()?.id).toBe(rowOf(2).id);
  });

  it('refuses to hide the only visible wallet', async () => {
    await expect(api.hideThisWallet()).rejects.toThrow(ONLY_WALLET_TEXT);
    expect(rowOf(2).hidden).toBe(false);
  });
});

describe('showing and removing', () => {
  it('shows a hidden wallet again as the wallet in use', async () => {
    const changes = countChanges(api);
    await api.unhideWallet(rowOf(1).id);
    expect(await changes()).toBe(1);
    expect(rowOf(1).hidden).toBe(false);
    expect(heart.active()?.id).toBe(rowOf(1).id);
  });

  // 2580 belongs to wallet 1 and is refused for wallet 3, which was restored with 5173. A wrong
  // PIN rejects, while a right PIN on a visible wallet resolves with a blocker.
  it('checks a removal with the wallet’s own PIN', async () => {
    const third = rowOf(3).id;
    await expect(api.removeCheck(third, '2580')).rejects.toThrow('That PIN isn’t right.');
    expect(await api.removeCheck(third, '5173')).toMatchObject({ allowed: true, blockers: [] });
    expect(await api.removeCheck(rowOf(1).id, '2580')).toMatchObject({ allowed: false, blockers: [NOT_HIDDEN_BLOCKER] });
  });

  it('removes a hidden wallet for good', async () => {
    // The id is kept beforehand because the third row is gone after the removal and rowOf(3) would
    // have nothing to read.
    const third = rowOf(3).id;
    const changes = countChanges(api);
    await api.removePermanently(third, '5173');
    expect(await changes()).toBe(1);
    expect(heart.wallets().map((w) => w.id)).not.toContain(third);
    expect(await api.hiddenWallets()).toEqual([]);
  });
});
