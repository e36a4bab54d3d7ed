import { afterEach, describe, expect, it, vi } from 'vitest';
import { GiftReview, wire_decode_gift_review, wire_encode_gift_review } from '../../../src/native/core_generated/records';
import { ReadBuffer, WriteBuffer } from '../../../src/native/core_generated/wire';
import { FakeFileStore } from '../../../src/platform/files';
import { call, familyRig, refusal, TestWallet, wireRig, type FamilyRig } from '../family_test_rig';
import { BREVITS_PER_NV, networkAccountId } from '../ledger';
import { activityFamily } from './activity';
import {
  FOREIGN_REVIEW_TEXT,
  GIFT_CANCEL_WINDOW_SECONDS,
  GIFT_VAULT_ACCOUNT,
  giftsFamily,
  NOT_CANCELLABLE_TEXT,
  OWN_GIFT_TEXT,
  PAST_MATURITY_TEXT,
  WINDOW_PASSED_TEXT,
} from './gifts';

const ann = networkAccountId('ann');
const bob = networkAccountId('bob');
const DAY = 86_400;
const START = Date.UTC(2030, 0, 1, 12);
const startSeconds = BigInt(START / 1000);

afterEach(() => {
  vi.useRealTimers();
});

function encode(review: GiftReview): Uint8Array {
  const w = new WriteBuffer();
  wire_encode_gift_review(review, w);
  return w.toBytes();
}

async function funded(rig: FamilyRig, nv = 100n): Promise<void> {
  await rig.ledger.transfer(ann, rig.wallet.accountId, nv * BREVITS_PER_NV, null);
}

describe('the gift review on the wire', () => {
  it('re-encodes a decoded review with a time above 2^53 to the same bytes', () => {
    const review = new GiftReview('acct', null, 'token', '5 NV', 2n ** 53n + 1n, null, true);
    const bytes = encode(review);
    const decoded = wire_decode_gift_review(new ReadBuffer(bytes));
    expect(decoded.maturesAt).toBe(2n ** 53n + 1n);
    expect(encode(decoded)).toEqual(bytes);
  });

  it('writes an absent ~name and an absent window as single presence bytes in their places', () => {
    const text = (s: string) => [s.length, 0, 0, 0, ...new TextEncoder().encode(s)];
    const time = [1, 0, 0, 0, 0, 0, 0, 0];
    expect(encode(new GiftReview('a', null, 't', '1', 1n, null, false))).toEqual(Uint8Array.of(...text('a'), 0, ...text('t'), ...text('1'), ...time, 0, 0));
    expect(encode(new GiftReview('a', 'ann', 't', '1', 1n, 7, true))).toEqual(Uint8Array.of(...text('a'), 1, ...text('ann'), ...text('t'), ...text('1'), ...time, 1, 7, 0, 0, 0, 1));
  });
});

describe('gifts over the wire', () => {
  async function giftRig(files = new FakeFileStore(), wallet = new TestWallet()) {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(START);
    let family: ReturnType<typeof giftsFamily> | null = null;
    const r = await wireRig(files, (world, ledger) => (family = giftsFamily(world, { wallet, ledger })).handlers);
    await r.ledger.transfer(ann, wallet.accountId, 100n * BREVITS_PER_NV, null);
    return { ...r, wallet, family: family! };
  }

  it('sends a review it issued, even one maturing beyond 2^53 seconds, and keeps that time exactly', async () => {
    const files = new FakeFileStore();
    const r = await giftRig(files);
    const far = 2n ** 53n + 1n;
    const review = await r.lib.api.libApiGiftsGiftReview('~bob', ' 5 ', far);
    expect(review).toMatchObject({ to: bob, tag: 'bob', amount: '5 NV', maturesAt: far, cancelWindow: GIFT_CANCEL_WINDOW_SECONDS, claimRequired: false });
    const txid = await r.lib.api.libApiGiftsGiftSend(review);
    expect(r.ledger.entry(r.wallet.accountId, txid)).toMatchObject({ direction: 'out', counterparty: GIFT_VAULT_ACCOUNT, amount: 5n * BREVITS_PER_NV });

    const again = await giftRig(files.reopen(), r.wallet);
    const { rows } = await again.lib.api.libApiGiftsGiftList();
    expect(rows.map((g) => [g.direction, g.counterparty, g.amount, g.maturesAt, g.status])).toEqual([['outgoing', '~bob', '5 NV', far, 'Pending']]);
  });

  it('refuses a review it did not hand out, one changed in any field, and one sent twice', async () => {
    const r = await giftRig();
    const review = await r.lib.api.libApiGiftsGiftReview('~bob', '5', startSeconds + 7n * BigInt(DAY));
    const forged = [
      new GiftReview(bob, 'bob', 'made-up-token', '5 NV', review.maturesAt, review.cancelWindow, false),
      GiftReview.of({ ...review, amount: '50 NV' }),
      GiftReview.of({ ...review, to: ann }),
      GiftReview.of({ ...review, maturesAt: review.maturesAt + 1n }),
      GiftReview.of({ ...review, cancelWindow: null }),
    ];
    for (const f of forged) await expect(r.lib.api.libApiGiftsGiftSend(f)).rejects.toThrow(FOREIGN_REVIEW_TEXT);
    await r.lib.api.libApiGiftsGiftSend(review);
    await expect(r.lib.api.libApiGiftsGiftSend(review)).rejects.toThrow(FOREIGN_REVIEW_TEXT);
  });

  it('refuses a review issued to another wallet', async () => {
    const r = await giftRig();
    const review = await r.lib.api.libApiGiftsGiftReview('~bob', '5', startSeconds + BigInt(DAY));
    r.wallet.accountId = networkAccountId('cafe');
    await expect(r.lib.api.libApiGiftsGiftSend(review)).rejects.toThrow(FOREIGN_REVIEW_TEXT);
  });
});

describe('maturity and the cancel window', () => {
  async function timedRig() {
    vi.useFakeTimers();
    vi.setSystemTime(START);
    const rig = familyRig();
    await funded(rig);
    const family = giftsFamily(rig.world, rig);
    const give = async (days: number, amount = '10') => {
      const review = await call(family.handlers, 'giftReview', { recipient: '~bob', amount, maturity: startSeconds + BigInt(days * DAY) });
      const sending = call(family.handlers, 'giftSend', { review });
      await vi.advanceTimersByTimeAsync(0);
      return { review, txid: (await sending) as string };
    };
    const list = async () => ((await call(family.handlers, 'giftList')) as { rows: Record<string, unknown>[] }).rows;
    return { ...rig, family, give, list };
  }

  it('holds the amount until the chosen day, then pays the recipient', async () => {
    const { ledger, wallet, give, list, family, world } = await timedRig();
    const bobBefore = ledger.balanceOf(bob);
    await give(3);
    expect(ledger.balanceOf(wallet.accountId)).toBe(90n * BREVITS_PER_NV);
    expect(await list()).toEqual([
      expect.objectContaining({ direction: 'outgoing', maturesAt: startSeconds + BigInt(3 * DAY), cancelWindow: DAY, cancelUntil: startSeconds + BigInt(DAY), status: 'Pending' }),
    ]);

    await vi.advanceTimersByTimeAsync(3 * DAY * 1000 - 1000);
    expect(ledger.balanceOf(bob)).toBe(bobBefore);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ledger.balanceOf(bob)).toBe(bobBefore + 10n * BREVITS_PER_NV);
    expect(await list()).toEqual([expect.objectContaining({ status: 'Opened', cancelUntil: null })]);

    const rows = activityFamily(world, { ...{ wallet, ledger }, describe: family.describe }).rowsFor(wallet.accountId, 1);
    expect(rows[0]).toMatchObject({ title: 'Gift Sent', counterparty: '~bob', tone: 'sent' });
    expect(activityFamily(world, { wallet, ledger, describe: family.describe }).rowsFor(bob, 1)[0]).toMatchObject({ title: 'Gift Received', tone: 'received' });
  });

  it('gives the amount back when cancelled within the window, and refuses once it has passed', async () => {
    const { ledger, wallet, give, list, family } = await timedRig();
    await give(5);
    await give(5, '20');
    const [second, first] = (await list()).map((g) => String(g.id));

    const cancelling = call(family.handlers, 'giftCancel', { giftId: first });
    await vi.advanceTimersByTimeAsync(0);
    await cancelling;
    expect(ledger.balanceOf(wallet.accountId)).toBe(80n * BREVITS_PER_NV);
    expect((await list()).map((g) => g.status)).toEqual(['Pending', 'Cancelled']);

    await vi.advanceTimersByTimeAsync(DAY * 1000);
    expect(await refusal(family.handlers, 'giftCancel', { giftId: second })).toBe(WINDOW_PASSED_TEXT);
    expect((await list())[0]).toMatchObject({ cancelWindow: DAY, cancelUntil: null, status: 'Pending' });
  });

  it('gives a gift that opens within the window no window at all', async () => {
    const { give, list, family } = await timedRig();
    const { review } = await give(0.5);
    expect(review).toMatchObject({ cancelWindow: null });
    const [gift] = await list();
    expect(gift).toMatchObject({ cancelWindow: null, cancelUntil: null });
    expect(await refusal(family.handlers, 'giftCancel', { giftId: gift!.id })).toBe(NOT_CANCELLABLE_TEXT);
  });

  it('pays a gift that matured while the core was stopped as soon as it starts again', async () => {
    const { files, give, wallet } = await timedRig();
    await give(1);
    vi.setSystemTime(START + 2 * DAY * 1000);
    const rig = familyRig(files.reopen(), wallet);
    const before = rig.ledger.balanceOf(bob);
    giftsFamily(rig.world, rig);
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.ledger.balanceOf(bob)).toBe(before + 10n * BREVITS_PER_NV);
  });

  it.each([
    ['to the giver', { recipient: '~me', amount: '1', maturity: startSeconds + 10n }, OWN_GIFT_TEXT],
    ['opening now', { recipient: '~bob', amount: '1', maturity: startSeconds }, PAST_MATURITY_TEXT],
    ['beyond the balance', { recipient: '~bob', amount: '1000', maturity: startSeconds + 10n }, 'Not enough NV: this send needs 1000 NV and 100 NV can be spent.'],
  ])('refuses a gift %s', async (_label, args, text) => {
    const { family, ledger, wallet } = await timedRig();
    await ledger.claimTag(wallet.accountId, 'me');
    expect(await refusal(family.handlers, 'giftReview', args)).toBe(text);
  });
});
