import { afterEach, beforeEach, describe, expect, it, test, vi } from 'vitest';
import { DeliveryReview, LitecoinReview, PayoutCheck, SharedPromise } from '../../../src/native/core_generated/records';
import { PROMISES_UNAVAILABLE_TEXT, shortText, type FixturePromiseOptions } from '../promise_fixture';
import { failureOf, promiseRig, THIS_ACCOUNT, type PromiseRig } from '../promise_test_rig';
import { NOT_COLLECTABLE_TEXT, NOT_RECEIVER_TEXT, REVIEW_GONE_TEXT, UNREADABLE_SHARE_TEXT } from './promise_receiver';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const short = shortText;

async function withFixture(options: FixturePromiseOptions): Promise<{ r: PromiseRig; id: string }> {
  const r = await promiseRig();
  const id = await r.families.addFixturePromise(options);
  return { r, id };
}

describe('collecting', () => {
  it('composes a Litecoin review that pays the vault out to the promise’s payout address', async () => {
    const { r, id } = await withFixture({ role: 'receiver', stage: 'due' });
    const review = await r.api.libApiPromiseReceiverPromiseCollectCompose(id);
    expect(review).toBeInstanceOf(LitecoinReview);
    expect(review).toMatchObject({ amount: '0.24990000', text7: 'LTC', fee: '0.00010000 LTC', total: '0.25000000 LTC' });
    const notes = (await r.api.libApiPromisesPromiseDelivery(id)).notes.join(' ');
    expect(notes).toContain(short(review.to));
  });

  test.each([
    [{ role: 'payer', stage: 'due' } as const, NOT_RECEIVER_TEXT],
    [{ role: 'receiver', stage: 'funded' } as const, NOT_COLLECTABLE_TEXT],
    [{ role: 'receiver', stage: 'awaiting_funds' } as const, NOT_COLLECTABLE_TEXT],
  ])('%j is refused', async (options, text) => {
    const { r, id } = await withFixture(options);
    expect(await failureOf(r.api.libApiPromiseReceiverPromiseCollectCompose(id))).toBe(text);
  });
});

describe('asking for delivery', () => {
  it('takes back only a review it handed out, once, and then shows the request on the promise', async () => {
    const { r, id } = await withFixture({ role: 'receiver', stage: 'funded' });
    const review = await r.api.libApiPromiseReceiverPromiseDeliveryReview(id, null, null);
    expect(review).toBeInstanceOf(DeliveryReview);
    expect(review.lines.length).toBeGreaterThan(0);
    expect(await failureOf(r.api.libApiPromiseReceiverPromiseDeliverySubmit(`${review.reviewId}x`))).toBe(REVIEW_GONE_TEXT);

    await expect(r.api.libApiPromiseReceiverPromiseDeliverySubmit(review.reviewId)).resolves.toBe('');
    expect(await failureOf(r.api.libApiPromiseReceiverPromiseDeliverySubmit(review.reviewId))).toBe(REVIEW_GONE_TEXT);
    expect((await r.api.libApiPromisesPromiseDelivery(id)).steps.map((s) => [s.label, s.done])).toEqual([
      ['The receiver asked for it', true],
      ['Collected into your Litecoin line', false],
    ]);
    const payouts = await r.api.libApiPromiseReceiverPromisePayoutCheck(id);
    expect(payouts).toBeInstanceOf(PayoutCheck);
    expect(payouts.extraLine).toBe('The receiver asked for it.');
  });

  it('is refused to the payer', async () => {
    const { r, id } = await withFixture({ role: 'payer' });
    expect(await failureOf(r.api.libApiPromiseReceiverPromiseDeliveryReview(id, null, null))).toBe(NOT_RECEIVER_TEXT);
  });
});

describe('sharing', () => {
  test.each([
    [{ role: 'payer', stage: 'funded' } as const, { toThisWallet: false, lineOne: `From ${short(THIS_ACCOUNT)}`, lineThree: 'The vault is funded.' }],
    [{ role: 'receiver', stage: 'awaiting_funds' } as const, { toThisWallet: true, receiver: short(THIS_ACCOUNT), lineThree: '' }],
  ])('%j: the share text reads back as the same promise', async (options, expected) => {
    const { r, id } = await withFixture(options);
    const text = await r.api.libApiPromiseReceiverPromiseShareText(id);
    const shared = await r.api.libApiPromiseReceiverPromiseSharedReview(`  ${text}\n`);
    expect(shared).toBeInstanceOf(SharedPromise);
    expect(shared).toMatchObject({ text1: id, ...expected });
    expect(shared.moreLines).toEqual(['Network: Litecoin']);
  });

  it('refuses a text that is not one of its share texts', async () => {
    const { r, id } = await withFixture({});
    const text = await r.api.libApiPromiseReceiverPromiseShareText(id);
    expect(await failureOf(r.api.libApiPromiseReceiverPromiseSharedReview(text.replace(id, 'ltcp_other')))).toBe(UNREADABLE_SHARE_TEXT);
  });
});

test.each([
  ['promiseKeep', (r: PromiseRig) => r.api.libApiPromiseReceiverPromiseKeep('anything')],
  ['promiseRecoveryExport', (r: PromiseRig) => r.api.libApiPromiseReceiverPromiseRecoveryExport()],
  ['promiseRecoveryImport', (r: PromiseRig) => r.api.libApiPromiseReceiverPromiseRecoveryImport('anything')],
])('%s refuses: the promise backup tools are off in this release', async (_name, call) => {
  const r = await promiseRig();
  expect(await failureOf(call(r))).toBe(PROMISES_UNAVAILABLE_TEXT);
});
