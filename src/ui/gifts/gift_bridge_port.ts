// The gift page's way to the core: the four native gift calls, straight through the bridge. The
// gift page is the one screen that calls the core without the facade, so its failures arrive as
// the core gave them, with the core's own text.
import { GiftReview, giftCancel, giftList, giftReview, giftSend, type GiftRow } from '../../native/api/gifts';
import { fromUnixSeconds, type GiftPort, type GiftReviewView, type GiftRowView } from './gift_models';

function rowView(row: GiftRow): GiftRowView {
  return {
    id: row.id,
    counterparty: row.counterparty,
    amount: row.amount,
    networkStatus: row.status,
    outgoing: row.direction === 'outgoing',
    maturesAt: fromUnixSeconds(row.maturesAt),
    cancelWindow: row.cancelWindow,
    cancellableUntil: row.cancelUntil === null ? null : fromUnixSeconds(row.cancelUntil),
  };
}

function reviewView(review: GiftReview): GiftReviewView {
  return {
    address: review.to,
    tag: review.tag,
    amount: review.amount,
    maturesAt: fromUnixSeconds(review.maturesAt),
    cancelSeconds: review.cancelWindow,
    claimRequired: review.claimRequired,
    raw: review,
  };
}

export class BridgeGiftPort implements GiftPort {
  async list(): Promise<{ readonly rows: readonly GiftRowView[]; readonly problem: string | null }> {
    const list = await giftList();
    return { rows: list.rows.map(rowView), problem: list.problem };
  }

  async review(recipient: string, amount: string, maturity: Date): Promise<GiftReviewView> {
    return reviewView(await giftReview({ recipient, amount, maturity: BigInt(Math.floor(maturity.getTime() / 1000)) }));
  }

  send(raw: object): Promise<string> {
    // Only the core's own review goes back to it, unchanged.
    if (!GiftReview.is(raw)) return Promise.reject(new TypeError('not a gift review of the core'));
    return giftSend({ review: raw });
  }

  cancel(giftId: string): Promise<string> {
    return giftCancel({ giftId });
  }
}
