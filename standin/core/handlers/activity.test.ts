/*
 * Checks the activity family over a real ledger, first by calling `rowsFor` and the handlers
 * directly, then through the bridge, where arguments cross as bytes. `history` writes four entries
 * and returns them, so tests can match rows by `txid`. The faked clock is the shared state: it
 * dates each entry, so it must be set before the entry is written. Every test starts again at 1
 * January 2030 and gives the real clock back at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFileStore } from '../../../src/platform/files';
import { familyRig, refusal, testAccount, TestWallet, wireRig, LOCKED_TEST_TEXT } from '../family_test_rig';
import { BREVITS_PER_NV, networkAccountId } from '../ledger';
import { activityFamily, notAcceptedStatus } from './activity';

const ann = networkAccountId('ann');
const bob = networkAccountId('bob');
/**
 * Whole coins to base units, a million to the coin: `nv(3n)` is 3_000_000n and is worded "3 BV".
 */
const nv = (n: bigint) => n * BREVITS_PER_NV;

beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, so an awaited call that rests on one can
  // finish without the test advancing anything.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.UTC(2030, 0, 1));
});

afterEach(() => {
  vi.useRealTimers();
});

/** A history of one of each kind, a minute apart: received, sent, open, refused. */
async function history(ledger: ReturnType<typeof familyRig>['ledger'], me: string) {
  // Distinct minutes give the sort by time one definite answer; with equal times the rows would
  // stay in the ledger's own order.
  const at = (minute: number) => vi.setSystemTime(Date.UTC(2030, 0, 1, 0, minute));
  at(1);
  const received = await ledger.transfer(ann, me, nv(10n), 'lunch');
  at(2);
  const sent = await ledger.transfer(me, bob, 2_500_000n, null);
  at(3);
  const open = await ledger.openTransfer(me, bob, nv(1n), null);
  at(4);
  const refused = await ledger.refusedTransfer(me, bob, nv(3n), 'The network refused this payment. Nothing was sent.');
  return { received, sent, open, refused };
}

describe('activity', () => {
  it('answers each side of the ledger as a row, newest first, with its tone and words', async () => {
    const rig = familyRig();
    const tx = await history(rig.ledger, rig.wallet.accountId);
    const family = activityFamily(rig.world, rig);
    // Minutes 4, 3, 2, 1. The rig carries no describer, so titles come from each entry's state and
    // direction.
    expect(family.rowsFor(rig.wallet.accountId, null)).toEqual([
      expect.objectContaining({ id: tx.refused.txid, tone: 'failed', title: 'Not sent', status: notAcceptedStatus('The network refused this payment. Nothing was sent.'), amount: '3 BV' }),
      expect.objectContaining({ id: tx.open.txid, tone: 'pending', title: 'Transaction Submitted', status: 'Status unknown', counterparty: bob }),
      expect.objectContaining({ id: tx.sent.txid, tone: 'sent', title: `Sent to ${bob.slice(0, 6)}…${bob.slice(-4)}`, amount: '2.5 BV', status: 'Confirmed' }),
      expect.objectContaining({ id: tx.received.txid, tone: 'received', title: `Received from ${ann.slice(0, 6)}…${ann.slice(-4)}`, counterparty: ann, text5: 'lunch', time: BigInt(Date.UTC(2030, 0, 1, 0, 1)) }),
    ]);
  });

  it('keeps newest first when the clock went back between entries', async () => {
    const rig = familyRig();
    vi.setSystemTime(Date.UTC(2030, 0, 2));
    const later = await rig.ledger.transfer(ann, rig.wallet.accountId, 1n, null);
    vi.setSystemTime(Date.UTC(2030, 0, 1));
    await rig.ledger.transfer(ann, rig.wallet.accountId, 2n, null);
    // The entry written first has the later date. With a limit of 1 this also holds the cut to
    // come after the sort.
    expect(activityFamily(rig.world, rig).rowsFor(rig.wallet.accountId, 1)[0]?.id).toBe(later.txid);
  });

  it('names the entries another family wrote through its describer', async () => {
    const rig = familyRig();
    const gift = await rig.ledger.transfer(ann, rig.wallet.accountId, 5n, null);
    // The tone still comes from the entry itself; a describer replaces only the words it gives.
    const family = activityFamily(rig.world, { ...rig, describe: (e) => (e.txid === gift.txid ? { title: 'Gift Received', counterparty: '~grandma' } : null) });
    expect(family.rowsFor(rig.wallet.accountId, null)[0]).toMatchObject({ title: 'Gift Received', counterparty: '~grandma', tone: 'received' });
  });

  it('refuses while the session is locked and while the node is unreachable', async () => {
    const rig = familyRig(new FakeFileStore(), new TestWallet(testAccount('me')));
    // `refusal` passes an empty context, which is enough here because both checks throw before the
    // handler reaches the codec.
    const { handlers } = activityFamily(rig.world, rig);
    rig.wallet.locked = true;
    expect(await refusal(handlers, 'activity', { limit: null })).toBe(LOCKED_TEST_TEXT);
    rig.wallet.locked = false;
    rig.world.nodeStatus = 'unreachable';
    expect(await refusal(handlers, 'activity', { limit: null })).toMatch(/^node unreachable/);
  });
});

describe('activity on the wire', () => {
  it('sends the limit as a presence byte and four bytes, and answers at most that many rows', async () => {
    const wallet = new TestWallet();
    const rig = await wireRig(new FakeFileStore(), (world, ledger) => activityFamily(world, { wallet, ledger }).handlers);
    await history(rig.ledger, wallet.accountId);

    const all = await rig.lib.api.libApiActivityActivity(null);
    const two = await rig.lib.api.libApiActivityActivity(2);
    const none = await rig.lib.api.libApiActivityActivity(0);

    // Null is the lone byte 0. A limit is 1 and then four bytes, lowest first, so a limit of 0
    // stays distinct from no limit and answers no rows.
    expect(rig.sent.get(4)).toEqual([Uint8Array.of(0), Uint8Array.of(1, 2, 0, 0, 0), Uint8Array.of(1, 0, 0, 0, 0)]);
    expect(all.map((r) => r.tone)).toEqual(['failed', 'pending', 'sent', 'received']);
    expect(two.map((r) => r.id)).toEqual(all.slice(0, 2).map((r) => r.id));
    expect(none).toEqual([]);
    expect(all[3]).toMatchObject({ amount: '10 BV', counterparty: ann, time: BigInt(Date.UTC(2030, 0, 1, 0, 1)), text10: null });
  });
});
