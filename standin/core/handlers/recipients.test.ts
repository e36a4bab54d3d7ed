/*
 * Runs the recipients family on a wallet and a ledger held by a test rig, under a clock that the
 * tests set by hand. Payments go straight into the ledger, and the book is then read through the
 * handlers or `rowsFor`, so each expected row combines ledger entries with the user's saved layer.
 * Restart tests build a second rig on the reopened files with the same wallet, because books are
 * keyed by account id. The last block makes the same calls through the native library's API and
 * looks at the bytes that were sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFileStore } from '../../../src/platform/files';
import { call, familyRig, refusal, TestWallet, wireRig } from '../family_test_rig';
import { evmAddressOf, litecoinAddressOf } from '../foreign_addresses';
import { networkAccountId } from '../ledger';
import {
  LITECOIN_ADDRESS_FORM_TEXT,
  NO_SUCH_RECIPIENT_TEXT,
  recipientsFamily,
  TEST_LITECOIN_ADDRESS_FORM_TEXT,
  unknownNetworkText,
  USDC_ADDRESS_FORM_TEXT,
} from './recipients';

const ann = networkAccountId('ann');
const bob = networkAccountId('bob');
const cafe = networkAccountId('cafe');
/**
 * Moves the clock to `m` minutes past midnight UTC on 1 January 2030. Order in the book and the
 * return of deleted rows both depend on these times, so payments need distinct minutes.
 */
const minute = (m: number) => vi.setSystemTime(Date.UTC(2030, 0, 1, 0, m));

beforeEach(() => {
  // Only `Date` is faked: timers stay real, so awaited work that relies on them still finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  minute(0);
});

afterEach(() => {
  vi.useRealTimers();
});

/** A wallet that got NV from ~ann and paid ~bob twice and ~ann once. */
async function paidRig(files = new FakeFileStore()) {
  // Minute 0: an incoming entry, which must not put ann in the book or add to her count.
  const rig = familyRig(files);
  const me = rig.wallet.accountId;
  await rig.ledger.transfer(ann, me, 100_000_000n, null);
  minute(1);
  await rig.ledger.transfer(me, bob, 1n, null);
  minute(2);
  await rig.ledger.transfer(me, ann, 1n, null);
  minute(3);
  await rig.ledger.transfer(me, bob, 1n, null);
  // The rig itself serves as the family's dependencies, giving it the wallet and the ledger. The
  // clock is left at minute 3.
  return { ...rig, family: recipientsFamily(rig.world, rig) };
}

describe('the recipient book', () => {
  it('holds everyone the wallet paid, newest first, and pinned rows before the rest', async () => {
    const { family, wallet } = await paidRig();
    const list = () => call(family.handlers, 'recipients', { networkId: 'BV', limit: null });
    // Bob's payments at minutes 1 and 3 merge into one row with the later time and a count of 2.
    // Ann's only outgoing payment was at minute 2, so she comes second.
    expect(await list()).toEqual([
      expect.objectContaining({ network: 'BV', address: bob, tag: 'bob', label: null, number9: 2, pinned: false, time: BigInt(Date.UTC(2030, 0, 1, 0, 3)) }),
      expect.objectContaining({ address: ann, tag: 'ann', number9: 1 }),
    ]);
    // Ann has no saved row yet, so pinning creates one with time 0 and no payments. Her row keeps
    // minute 2 and still moves above bob's minute 3, because pins sort before times.
    await call(family.handlers, 'pinRecipient', { networkId: 'BV', address: ann, pinned: true });
    expect(family.rowsFor(wallet.accountId, 'BV').map((r) => [r.address, r.pinned])).toEqual([
      [ann, true],
      [bob, false],
    ]);
    // A null network takes in the whole book, and the limit cuts it after sorting.
    expect(await call(family.handlers, 'recipients', { networkId: null, limit: 1 })).toHaveLength(1);
  });

  it('keeps names, pins and deletions over a restart of the core', async () => {
    const files = new FakeFileStore();
    const first = await paidRig(files);
    await call(first.family.handlers, 'renameRecipient', { networkId: 'BV', address: bob, newName: '  Bob the builder ' });
    await call(first.family.handlers, 'pinRecipient', { networkId: 'BV', address: bob, pinned: true });
    await call(first.family.handlers, 'deleteRecipient', { networkId: 'BV', address: ann });
    // Saved without `paid`, so the row exists with no payments. Foreign rows come only from such
    // saves, not from the ledger.
    await first.family.save(first.wallet.accountId, { network: 'USDC on Base', address: '0x' + 'ab'.repeat(20), label: 'Exchange' });

    const again = familyRig(files.reopen(), first.wallet);
    const family = recipientsFamily(again.world, again);
    // Bob's name comes back trimmed, and ann stays out because her deletion time was stored with
    // her row.
    expect(family.rowsFor(again.wallet.accountId, null).map((r) => [r.network, r.address, r.label, r.pinned])).toEqual([
      ['BV', bob, 'Bob the builder', true],
      ['USDC on Base', '0x' + 'ab'.repeat(20), 'Exchange', false],
    ]);
  });

  it('brings a deleted recipient back, without its old name, when it is paid again', async () => {
    const { family, ledger, wallet } = await paidRig();
    await call(family.handlers, 'renameRecipient', { networkId: 'BV', address: ann, newName: 'Ann' });
    await call(family.handlers, 'deleteRecipient', { networkId: 'BV', address: ann });
    expect(family.rowsFor(wallet.accountId, 'BV').map((r) => r.address)).toEqual([bob]);
    // The payment still counts after the deletion, since this flag reads the ledger rather than
    // the visible rows.
    expect(await call(family.handlers, 'isFirstTimeRecipient', { networkId: 'BV', recipient: '~ann' })).toBe(false);
    // The new payment must be later than the deletion: one at or before that time would leave the
    // row hidden.
    minute(9);
    await ledger.transfer(wallet.accountId, ann, 1n, null);
    // Deleting cleared the name, so the returning row has none. Its count is 2 because the payment
    // made before the deletion is still in the ledger.
    expect(family.rowsFor(wallet.accountId, 'BV')[0]).toMatchObject({ address: ann, label: null, number9: 2 });
  });

  it('refuses to change a recipient that is not in the book, and a network it does not know', async () => {
    const { family } = await paidRig();
    // Cafe was never paid or saved, so there is no visible row to edit.
    expect(await refusal(family.handlers, 'renameRecipient', { networkId: 'BV', address: cafe, newName: 'x' })).toBe(NO_SUCH_RECIPIENT_TEXT);
    // Network ids match exactly, including case.
    expect(await refusal(family.handlers, 'recipients', { networkId: 'bv', limit: null })).toBe(unknownNetworkText('bv'));
  });

  it('reads the first-time flag from what was paid', async () => {
    const { family, wallet } = await paidRig();
    // `paid` raises the row's payment count to 1, while the next save leaves it at 0. That count
    // alone decides the flag for foreign networks.
    await family.save(wallet.accountId, { network: 'Litecoin', address: 'ltc1qpaid0000000000000000000000000000', paid: true });
    await family.save(wallet.accountId, { network: 'Litecoin', address: 'ltc1qsaved000000000000000000000000000' });
    const first = (networkId: string, recipient: string) => call(family.handlers, 'isFirstTimeRecipient', { networkId, recipient });
    expect(await first('BV', '~Bob')).toBe(false);
    expect(await first('BV', bob)).toBe(false);
    expect(await first('BV', '~cafe')).toBe(true);
    // The ledger can't resolve this name, and the refusal is turned into "first time" instead of
    // reaching the caller.
    expect(await first('BV', '~nobody')).toBe(true);
    // An email is looked up only among saved payments and is not linked to ann's account, so
    // paying ~ann doesn't count here.
    expect(await first('BV', 'ann@example.com')).toBe(true);
    expect(await first('Litecoin', 'ltc1qpaid0000000000000000000000000000')).toBe(false);
    expect(await first('Litecoin', 'ltc1qsaved000000000000000000000000000')).toBe(true);
    // The same address on another network is a separate recipient.
    expect(await first('Test Litecoin', 'ltc1qpaid0000000000000000000000000000')).toBe(true);
  });
});

describe('checkRecipient', () => {
  const evm = '0x' + 'Ab'.repeat(20);
  // Each row holds the network, the input and the answer. Spaces around the input are dropped, a
  // ~name becomes the account id or the foreign address derived from it, and a valid address comes
  // back with its letter case unchanged.
  it.each([
    ['BV', '~Ann', ann],
    ['BV', ' ann@example.com ', 'ann@example.com'],
    ['USDC on Arbitrum', evm, evm],
    ['USDC on Base', '~bob', evmAddressOf(bob)],
    ['Litecoin', '~bob', litecoinAddressOf(bob, 'mainnet')],
    ['Test Litecoin', litecoinAddressOf(bob, 'testnet'), litecoinAddressOf(bob, 'testnet')],
  ])('%s accepts %j', async (networkId, recipient, answer) => {
    const { family } = await paidRig();
    expect(await call(family.handlers, 'checkRecipient', { networkId, recipient })).toBe(answer);
  });

  // Each Litecoin network refuses the other's addresses with its own text. An unknown network is
  // refused before the recipient is looked at.
  it.each([
    ['BV', '~nobody', 'No Norva account has the ~name ~nobody.'],
    ['USDC on Base', '0x123', USDC_ADDRESS_FORM_TEXT],
    ['Litecoin', litecoinAddressOf(bob, 'testnet'), LITECOIN_ADDRESS_FORM_TEXT],
    ['Test Litecoin', litecoinAddressOf(bob, 'mainnet'), TEST_LITECOIN_ADDRESS_FORM_TEXT],
    ['Dogecoin', 'D123', unknownNetworkText('Dogecoin')],
  ])('%s refuses %j', async (networkId, recipient, text) => {
    const { family } = await paidRig();
    expect(await refusal(family.handlers, 'checkRecipient', { networkId, recipient })).toBe(text);
  });
});

describe('recipients on the wire', () => {
  it('survive a restart of the stand-in core, and a blank rename sends an absent name that removes it', async () => {
    // Both rigs share this wallet: a new one could have another account id and so an empty book.
    const wallet = new TestWallet();
    const files = new FakeFileStore();
    const first = await wireRig(files, (world, ledger) => recipientsFamily(world, { wallet, ledger }).handlers);
    await first.ledger.transfer(ann, wallet.accountId, 10n, null);
    await first.ledger.transfer(wallet.accountId, bob, 1n, null);
    await first.lib.api.libApiRecipientsRenameRecipient('BV', bob, 'Bob');
    await first.lib.api.libApiRecipientsPinRecipient('BV', bob, true);

    const second = await wireRig(files.reopen(), (world, ledger) => recipientsFamily(world, { wallet, ledger }).handlers);
    const [row] = await second.lib.api.libApiRecipientsRecipients('BV', 5);
    // Renaming and pinning add no payments to the saved row, so the count of 1 must come from the
    // second rig's ledger.
    expect(row).toMatchObject({ network: 'BV', address: bob, label: 'Bob', tag: 'bob', pinned: true, number9: 1 });

    await second.lib.api.libApiRecipientsRenameRecipient('BV', bob, null);
    const bytes = second.sent.get(203)![0]!;
    expect(bytes[bytes.length - 1]).toBe(0);
    // Four bytes before each string, two for "BV", the account id and one closing byte: no room is
    // left for a name.
    expect(bytes.length).toBe(4 + 2 + 4 + bob.length + 1);
    expect((await second.lib.api.libApiRecipientsRecipients(null, null))[0]?.label).toBeNull();
  });
});
