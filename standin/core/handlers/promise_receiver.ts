// The promise receiver family: what can be done with a listed Litecoin promise (collect it,
// ask for it, check its payouts, share it with the receiver) and the promise backup tools. The
// backup tools are unreachable in this release and refuse; reviewing a shared promise reads the
// share text this core hands out.
import { CoreError } from '../core_error';
import {
  ltcText,
  PAYOUT_FEE_LITOSHIS,
  PROMISES_UNAVAILABLE_TEXT,
  shortText,
  type PromiseBook,
  type PromiseFacts,
  type PromiseWalletAccess,
} from '../promise_fixture';
import { familyTable, type FamilyTable } from '../standin_core';
import type { StandInWorld } from '../world';

export const NOT_RECEIVER_TEXT = 'Only the receiver of this promise can do that.';
export const NOT_COLLECTABLE_TEXT = 'This promise can’t be collected yet: its date hasn’t come or its vault isn’t funded.';
export const REVIEW_GONE_TEXT = 'This request was already sent or has expired. Review it again.';
export const UNREADABLE_SHARE_TEXT = 'Norva can’t read this shared promise.';

const SHARE_PREFIX = 'norva-promise-share:1:';

export function shareTextOf(p: PromiseFacts): string {
  return `${SHARE_PREFIX}${p.row.id}:${p.row.network}:${p.row.vaultAddress}`;
}

export function promiseReceiverHandlers(world: StandInWorld, book: PromiseBook, wallet: PromiseWalletAccess): FamilyTable<'promise_receiver'> {
  /** Delivery reviews handed out and not yet sent: review id → promise id. Each is sent at most once. */
  const deliveryReviews = new Map<string, string>();
  const promise = (id: string): PromiseFacts => book.get(id, wallet.requireUnlocked().accountId);
  const unavailable = () => {
    wallet.requireUnlocked();
    throw new CoreError(PROMISES_UNAVAILABLE_TEXT);
  };
  return familyTable<'promise_receiver'>({
    // The review is confirmed through the Litecoin send call, like any other Litecoin review.
    promiseCollectCompose: (_ctx, args) => {
      const p = promise(args.promiseId);
      if (p.row.role !== 'receiver') throw new CoreError(NOT_RECEIVER_TEXT);
      if (!p.completed) throw new CoreError(NOT_COLLECTABLE_TEXT);
      return {
        reviewId: `collect_${world.random.hex(8)}`,
        to: p.row.payoutAddress,
        amount: ltcText(p.required - PAYOUT_FEE_LITOSHIS),
        fee: `${ltcText(PAYOUT_FEE_LITOSHIS)} ${p.unit}`,
        total: `${ltcText(p.required)} ${p.unit}`,
        leftAfter: `${ltcText(0n)} ${p.unit}`,
        text7: p.unit,
        lines: ['The vault pays the promise out to your Litecoin line.', 'The network fee comes out of the promised amount.'],
      };
    },

    promiseDeliveryReview: (_ctx, args) => {
      const p = promise(args.promiseId);
      if (p.row.role !== 'receiver') throw new CoreError(NOT_RECEIVER_TEXT);
      const reviewId = `ask_${world.random.hex(8)}`;
      deliveryReviews.set(reviewId, p.row.id);
      const lines = p.completed
        ? ['You ask for the Litecoin to be sent to your Litecoin line now.', 'It arrives once the Litecoin network confirms it.']
        : [`You ask ${shortText(p.payerAccount)} to let this promise go before ${p.dueText}.`, 'The Litecoin stays in the vault until they agree.'];
      return { reviewId, lines, text3: p.row.id };
    },

    promiseDeliverySubmit: async (_ctx, args) => {
      wallet.requireUnlocked();
      const reviewId = args.reviewId;
      // Only a review this core handed out, and only once.
      const promiseId = deliveryReviews.get(reviewId);
      if (promiseId === undefined) throw new CoreError(REVIEW_GONE_TEXT);
      deliveryReviews.delete(reviewId);
      promise(promiseId);
      await book.markAsked(promiseId);
      return '';
    },

    promisePayoutCheck: (_ctx, args) => {
      const p = promise(args.promiseId);
      return {
        text1: p.row.id,
        headline: p.funded
          ? `The vault holds ${ltcText(p.paid)} ${p.unit} for the receiver.`
          : `The vault is waiting for ${ltcText(p.required - p.paid)} ${p.unit}.`,
        detail: p.completed ? `It can pay out now, to ${shortText(p.row.payoutAddress)}.` : `It pays out to ${shortText(p.row.payoutAddress)} from ${p.dueText}.`,
        vault: p.row.vaultAddress,
        extraLine: p.row.asked ? 'The receiver asked for it.' : null,
        text6: p.row.network,
      };
    },

    promiseShareText: (_ctx, args) => shareTextOf(promise(args.promiseId)),

    promiseSharedReview: (_ctx, args) => {
      const { accountId } = wallet.requireUnlocked();
      const text = args.sharedPromiseText.trim();
      const p = book.list(accountId).find((q) => shareTextOf(q) === text);
      if (p === undefined) throw new CoreError(UNREADABLE_SHARE_TEXT);
      return {
        text1: p.row.id,
        summary: `${ltcText(p.required)} ${p.unit} in the vault ${shortText(p.row.vaultAddress)}`,
        receiver: shortText(p.receiverAccount),
        toThisWallet: p.row.role === 'receiver',
        lineOne: `From ${shortText(p.payerAccount)}`,
        lineTwo: `Collectable from ${p.dueText}`,
        lineThree: p.funded ? 'The vault is funded.' : '',
        moreLines: [`Network: ${p.networkName}`],
        extraLine: null,
        lastLine: 'Following a promise moves no Litecoin.',
      };
    },

    promiseKeep: unavailable,
    promiseRecoveryExport: unavailable,
    promiseRecoveryImport: unavailable,
  });
}
