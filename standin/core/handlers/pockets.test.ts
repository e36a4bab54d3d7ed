/*
 * Checks pockets as numbered accounts beside the wallet's own, which is pocket 0. The first block
 * calls the family's handlers directly over a shared ledger and test wallet, and reopens the same
 * files to see what outlives a restart. The second goes through the generated library to check
 * scanning and the records it returns. Balances are in the ledger's small units, 1,000,000 to one
 * NV.
 */
import { describe, expect, it } from 'vitest';
import { FakeFileStore } from '../../../src/platform/files';
import { call, familyRig, refusal, TestWallet, wireRig } from '../family_test_rig';
import { BREVITS_PER_NV, networkAccountId } from '../ledger';
import { activityFamily } from './activity';
import {
  EMPTY_POCKET_TEXT,
  MAX_POCKETS,
  noSuchPocketText,
  pocketAccountOf,
  POCKET_NAME_TEXT,
  pocketsFamily,
  SAME_POCKET_TEXT,
  TOO_MANY_POCKETS_TEXT,
} from './pockets';

const ann = networkAccountId('ann');

async function rig(files = new FakeFileStore()) {
  const base = familyRig(files);
  // Funds the wallet only while it is empty, so a rig on reopened files that already hold a
  // balance doesn't pay it a second time.
  if (base.ledger.balanceOf(base.wallet.accountId) === 0n) await base.ledger.transfer(ann, base.wallet.accountId, 12_500_000n, null);
  const family = pocketsFamily(base.world, base);
  const rows = async () => (await call(family.handlers, 'pockets')) as Record<string, unknown>[];
  return { ...base, family, rows };
}

describe('pockets', () => {
  it('starts with the main pocket, the wallet’s own account, selected', async () => {
    const { rows, wallet } = await rig();
    expect(await rows()).toEqual([{ index: 0, text2: 'pocket/0', account: wallet.accountId, name: 'Main', active: true, balanceUnits: '12500000', text7: null, text8: null }]);
  });

  it(`adds up to ${MAX_POCKETS} named pockets, and keeps names and the selection over a restart`, async () => {
    const { family, files, wallet } = await rig();
    expect(await refusal(family.handlers, 'pocketAdd', { name: '  ' })).toBe(POCKET_NAME_TEXT);
    // Counting starts at 1 because the main pocket takes index 0 and counts toward the limit,
    // which leaves room for MAX_POCKETS - 1 added ones.
    for (let i = 1; i < MAX_POCKETS; i++) {
      expect(await call(family.handlers, 'pocketAdd', { name: `P${i}` })).toMatchObject({ index: i, account: pocketAccountOf(wallet.accountId, i), active: false, balanceUnits: '0' });
    }
    expect(await refusal(family.handlers, 'pocketAdd', { name: 'one more' })).toBe(TOO_MANY_POCKETS_TEXT);
    await call(family.handlers, 'pocketRename', { pocketIndex: 2, newName: 'Savings' });
    await call(family.handlers, 'pocketSelect', { pocketIndex: 2 });
    // A refused selection must leave the earlier one alone: pocket 2 is still the selected one
    // after the restart below.
    expect(await refusal(family.handlers, 'pocketSelect', { pocketIndex: 9 })).toBe(noSuchPocketText(9));

    const again = await rig(files.reopen());
    const listed = await again.rows();
    expect(listed).toHaveLength(MAX_POCKETS);
    expect(listed.filter((p) => p.active).map((p) => [p.index, p.name])).toEqual([[2, 'Savings']]);
    expect(again.family.selectedAccount(wallet.accountId)).toBe(pocketAccountOf(wallet.accountId, 2));
    // Spending follows the selection: the wrapped wallet names pocket 2's account as the open one,
    // not the wallet's own.
    expect(again.family.spendingAccess(wallet).requireUnlocked().accountId).toBe(pocketAccountOf(wallet.accountId, 2));
  });

  it('moves what the selected pocket can spend to another, and names the move in activity', async () => {
    const { family, ledger, wallet, world } = await rig();
    await call(family.handlers, 'pocketAdd', { name: 'Savings' });
    // Pocket 0 is still selected, as adding a pocket doesn't select it, so this would move the
    // money onto itself.
    expect(await refusal(family.handlers, 'pocketMoveAll', { destinationIndex: 0 })).toBe(SAME_POCKET_TEXT);
    expect(await call(family.handlers, 'pocketMoveAll', { destinationIndex: 1 })).toMatchObject({ message: 'Moved 12.5 NV from Main to Savings.' });
    expect(ledger.balanceOf(pocketAccountOf(wallet.accountId, 1))).toBe(12_500_000n);
    // The same move again finds the main pocket empty, since the first one took the whole
    // 12,500,000 units, shown as 12.5 NV.
    expect(await refusal(family.handlers, 'pocketMoveAll', { destinationIndex: 1 })).toBe(EMPTY_POCKET_TEXT);
    const [moved] = activityFamily(world, { wallet, ledger, describe: family.describe }).rowsFor(wallet.accountId, 1);
    expect(moved).toMatchObject({ title: 'Moved between pockets', counterparty: 'Savings', tone: 'sent' });
  });

  it('has no balance to give while the network can’t be reached', async () => {
    const { rows, world } = await rig();
    world.nodeStatus = 'unreachable';
    // The balance is null and not "0", so an unknown balance can't be mistaken for an empty
    // pocket.
    expect((await rows())[0]).toMatchObject({ balanceUnits: null });
  });
});

describe('pockets on the wire', () => {
  it('finds used pockets that are not named here yet, once', async () => {
    const wallet = new TestWallet();
    const r = await wireRig(new FakeFileStore(), (world, ledger) => pocketsFamily(world, { wallet, ledger }).handlers);
    // Paying accounts 3 and 5 directly makes them used without naming them, and leaves gaps at 1,
    // 2 and 4 that the scan has to get past.
    await r.ledger.transfer(ann, pocketAccountOf(wallet.accountId, 3), BREVITS_PER_NV, null);
    await r.ledger.transfer(ann, pocketAccountOf(wallet.accountId, 5), BREVITS_PER_NV, null);

    const scan = async () => {
      const { indices, message } = await r.lib.api.libApiPocketsPocketsScan();
      return [[...indices], message];
    };
    expect(await scan()).toEqual([[3, 5], 'Found 2 pockets.']);
    // The first scan has listed both pockets under default names, so a second finds nothing new.
    expect(await scan()).toEqual([[], 'No other pockets were found.']);
    expect((await r.lib.api.libApiPocketsPockets()).map((p) => [p.index, p.name, p.balanceUnits])).toEqual([
      [0, 'Main', '0'],
      [3, 'Pocket 3', '1000000'],
      [5, 'Pocket 5', '1000000'],
    ]);
    // A new pocket takes the lowest free index, 1, rather than the one after the highest, 6.
    expect((await r.lib.api.libApiPocketsPocketAdd('Travel')).index).toBe(1);
  });
});
