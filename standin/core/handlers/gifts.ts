// The gifts family: own-coin gifts that open on a chosen day. Sending a gift moves its amount
// from the giver into the network's gift vault at once, so it can't be spent twice; on the day
// it matures the vault pays the recipient, and within the giver's cancel window the vault pays
// it back instead. Every change to a gift runs through one queue, so a cancellation and the
// maturity of the same gift can never both pay out.
//
// The core sends only gifts it reviewed itself: `giftReview` hands out a review with a token
// in its third field and keeps what it handed out; `giftSend` compares every field of the
// review it gets back with the kept one, and refuses anything else. A review is used once.
import type { GiftReviewFields } from '../../../src/native/core_generated/handler_types';
import { CoreError } from '../core_error';
import type { EntryDescriber, EntryWords, WalletAccess } from '../family_deps';
import { formatNv, networkAccountId, notEnoughText, parseNv, type Ledger } from '../ledger';
import { familyTable, type FamilyTable } from '../standin_core';
import type { StandInWorld } from '../world';

/** The giver may take a gift back for one day after the network accepted it. */
export const GIFT_CANCEL_WINDOW_SECONDS = 86_400;
/** Reviews kept for sending; an older one must be made again. */
const KEPT_REVIEWS = 32;
/** The longest delay a timer can be armed with; later maturities re-arm on the way. */
const LONGEST_TIMER_MS = 2_147_483_647n;

export const GIFT_VAULT_ACCOUNT = networkAccountId('gift-vault');

export const FOREIGN_REVIEW_TEXT = 'This gift review didn’t come from this wallet. Review the gift again.';
export const OWN_GIFT_TEXT = 'You can’t give a gift to yourself.';
export const GIFT_AMOUNT_FORM_TEXT = 'Enter an amount in NV with at most 6 decimals.';
export const ZERO_AMOUNT_TEXT = 'Enter an amount above zero.';
export const PAST_MATURITY_TEXT = 'Choose a day in the future for the gift to open.';
export const CLAIM_REQUIRED_TEXT = 'The recipient has to set up their account before they can get a gift.';
export const NO_SUCH_GIFT_TEXT = 'There is no such gift.';
export const NOT_GIVER_TEXT = 'Only the giver can cancel a gift.';
export const ALREADY_OPENED_TEXT = 'This gift has already opened.';
export const ALREADY_CANCELLED_TEXT = 'This gift was already cancelled.';
export const NOT_CANCELLABLE_TEXT = 'This gift can’t be cancelled.';
export const WINDOW_PASSED_TEXT = 'The time to cancel this gift has passed.';
export const STATUS_UNKNOWN_PROBLEM = 'The network can’t be reached right now, so the gifts’ status may be out of date.';

export const GIFT_SENT_TITLE = 'Gift Sent';
export const GIFT_RECEIVED_TITLE = 'Gift Received';
export const GIFT_RETURNED_TITLE = 'Gift Cancelled';

type GiftStatus = 'pending' | 'opened' | 'cancelled';
const STATUS_WORDS: Record<GiftStatus, string> = { pending: 'Pending', opened: 'Opened', cancelled: 'Cancelled' };

interface GiftRowDoc {
  id: string;
  giver: string;
  recipient: string;
  /** Brevits. */
  amount: string;
  /** Unix seconds, as decimal text: the time may lie beyond what a JSON number holds exactly. */
  maturesAt: string;
  /** Unix seconds. */
  sentAt: number;
  cancelWindow: number | null;
  cancelUntil: string | null;
  status: GiftStatus;
  sendTxid: string;
  /** The vault's payment: to the recipient when opened, back to the giver when cancelled. */
  endTxid: string | null;
}

interface Issued {
  readonly account: string;
  readonly amount: bigint;
  readonly review: GiftReviewFields;
}

export interface GiftsFamilyDeps {
  readonly wallet: Pick<WalletAccess, 'requireUnlocked'>;
  readonly ledger: Pick<Ledger, 'resolve' | 'tagOf' | 'availableOf' | 'isActive' | 'transfer'>;
}

export interface GiftsFamily {
  readonly handlers: FamilyTable<'gifts'>;
  /** Names the ledger entries that gifts wrote, for activity and the recipient book. */
  readonly describe: EntryDescriber;
  /** Pays out every gift whose day has come; answers when done. */
  settleMatured(): Promise<void>;
}

function sameReview(a: GiftReviewFields, b: GiftReviewFields): boolean {
  return (
    a.to === b.to &&
    a.tag === b.tag &&
    a.text3 === b.text3 &&
    a.amount === b.amount &&
    a.maturesAt === b.maturesAt &&
    a.cancelWindow === b.cancelWindow &&
    a.claimRequired === b.claimRequired
  );
}

export function giftsFamily(world: StandInWorld, deps: GiftsFamilyDeps): GiftsFamily {
  const { ledger } = deps;
  // Gifts hold NV on its way: a file that can't be read is kept, never replaced.
  const doc = world.doc<{ rows: GiftRowDoc[] }>('gifts.json', () => ({ rows: [] }), { whenDamaged: 'keep', shape: { fields: { rows: { list: { fields: { status: 'string', maturesAt: 'integerText', amount: 'integerText' } } } } } });
  const issued = new Map<string, Issued>();
  let queue: Promise<unknown> = Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | null = null;

  /** Runs one change to the gifts after every change before it. */
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const run = queue.then(work);
    queue = run.catch(() => undefined);
    return run;
  };

  const nameOf = (account: string): string => {
    const tag = ledger.tagOf(account);
    return tag === null ? account : `~${tag}`;
  };

  const settleNow = async (): Promise<void> => {
    const now = BigInt(world.nowSeconds());
    for (const gift of doc.get().rows) {
      if (gift.status !== 'pending' || BigInt(gift.maturesAt) > now) continue;
      let txid: string;
      try {
        txid = (await ledger.transfer(GIFT_VAULT_ACCOUNT, gift.recipient, BigInt(gift.amount), null)).txid;
      } catch {
        // The gift stays pending and is paid at the next settlement.
        continue;
      }
      await doc.update((d) => {
        const row = d.rows.find((r) => r.id === gift.id)!;
        row.status = 'opened';
        row.endTxid = txid;
      });
      world.emit('ledger', { txid, state: 'settled' });
    }
  };

  const arm = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    // Also armed as the core starts: gifts that can't be read mature nowhere until the user restores.
    if (doc.damaged) return;
    let next: bigint | null = null;
    for (const gift of doc.get().rows) {
      if (gift.status !== 'pending') continue;
      const at = BigInt(gift.maturesAt);
      if (next === null || at < next) next = at;
    }
    if (next === null) return;
    let delay = next * 1000n - BigInt(world.clock.now());
    if (delay < 0n) delay = 0n;
    if (delay > LONGEST_TIMER_MS) delay = LONGEST_TIMER_MS;
    timer = setTimeout(() => {
      timer = null;
      void settleMatured();
    }, Number(delay));
  };

  const settleMatured = (): Promise<void> => serial(settleNow).finally(arm);

  const rowFor = (account: string, gift: GiftRowDoc) => {
    const outgoing = gift.giver === account;
    const cancelUntil = gift.cancelUntil === null ? null : BigInt(gift.cancelUntil);
    const open = outgoing && gift.status === 'pending' && cancelUntil !== null && BigInt(world.nowSeconds()) < cancelUntil;
    return {
      id: gift.id,
      direction: outgoing ? 'outgoing' : 'incoming',
      counterparty: nameOf(outgoing ? gift.recipient : gift.giver),
      amount: `${formatNv(BigInt(gift.amount))} NV`,
      maturesAt: BigInt(gift.maturesAt),
      time6: BigInt(gift.sentAt),
      cancelWindow: gift.cancelWindow,
      cancelUntil: open ? cancelUntil : null,
      status: STATUS_WORDS[gift.status],
    };
  };

  const review = (account: string, recipient: string, amountText: string, maturity: bigint): GiftReviewFields => {
    world.requireNode();
    const to = ledger.resolve(recipient);
    if (to === account) throw new CoreError(OWN_GIFT_TEXT);
    const amount = parseNv(amountText);
    if (amount === null) throw new CoreError(GIFT_AMOUNT_FORM_TEXT);
    if (amount === 0n) throw new CoreError(ZERO_AMOUNT_TEXT);
    const now = BigInt(world.nowSeconds());
    if (maturity <= now) throw new CoreError(PAST_MATURITY_TEXT);
    const available = ledger.availableOf(account);
    if (amount > available) throw new CoreError(notEnoughText(amount, available));
    const fields: GiftReviewFields = {
      to,
      tag: ledger.tagOf(to),
      text3: world.random.hex(16),
      amount: `${formatNv(amount)} NV`,
      maturesAt: maturity,
      // A gift that opens within the window can't be taken back.
      cancelWindow: maturity - now >= BigInt(GIFT_CANCEL_WINDOW_SECONDS) ? GIFT_CANCEL_WINDOW_SECONDS : null,
      claimRequired: !ledger.isActive(to),
    };
    issued.set(fields.text3, { account, amount, review: { ...fields } });
    while (issued.size > KEPT_REVIEWS) issued.delete(issued.keys().next().value!);
    return fields;
  };

  const send = async (account: string, got: GiftReviewFields): Promise<string> => {
    const kept = issued.get(got.text3);
    if (kept === undefined || kept.account !== account || !sameReview(kept.review, got)) throw new CoreError(FOREIGN_REVIEW_TEXT);
    if (kept.review.claimRequired) throw new CoreError(CLAIM_REQUIRED_TEXT);
    if (kept.review.maturesAt <= BigInt(world.nowSeconds())) throw new CoreError(PAST_MATURITY_TEXT);
    world.requireNode();
    // Taken out before the round trip, so the same review can't be sent twice at once; a
    // send that fails puts it back.
    issued.delete(kept.review.text3);
    try {
      await world.networkWait();
      return await serial(async () => {
        const sent = await ledger.transfer(account, GIFT_VAULT_ACCOUNT, kept.amount, null);
        const sentAt = world.nowSeconds();
        const window = kept.review.cancelWindow;
        const maturesAt = kept.review.maturesAt;
        let cancelUntil: bigint | null = window === null ? null : BigInt(sentAt + window);
        if (cancelUntil !== null && cancelUntil > maturesAt) cancelUntil = maturesAt;
        await doc.update((d) => {
          d.rows.push({
            id: `gift-${world.random.hex(8)}`,
            giver: account,
            recipient: kept.review.to,
            amount: kept.amount.toString(),
            maturesAt: maturesAt.toString(),
            sentAt,
            cancelWindow: window,
            cancelUntil: cancelUntil === null ? null : cancelUntil.toString(),
            status: 'pending',
            sendTxid: sent.txid,
            endTxid: null,
          });
        });
        return sent.txid;
      });
    } catch (error) {
      issued.set(kept.review.text3, kept);
      throw error;
    } finally {
      arm();
    }
  };

  const cancel = async (account: string, giftId: string): Promise<string> => {
    await settleMatured();
    const refusal = (gift: GiftRowDoc | undefined): string | null => {
      if (gift === undefined) return NO_SUCH_GIFT_TEXT;
      if (gift.giver !== account) return NOT_GIVER_TEXT;
      if (gift.status === 'opened') return ALREADY_OPENED_TEXT;
      if (gift.status === 'cancelled') return ALREADY_CANCELLED_TEXT;
      if (gift.cancelUntil === null) return NOT_CANCELLABLE_TEXT;
      if (BigInt(world.nowSeconds()) >= BigInt(gift.cancelUntil)) return WINDOW_PASSED_TEXT;
      return null;
    };
    const find = () => doc.get().rows.find((r) => r.id === giftId);
    const before = refusal(find());
    if (before !== null) throw new CoreError(before);
    world.requireNode();
    await world.networkWait();
    try {
      return await serial(async () => {
        // The window may have closed, or the gift changed, during the round trip.
        const gift = find();
        const now = refusal(gift);
        if (now !== null) throw new CoreError(now);
        const back = await ledger.transfer(GIFT_VAULT_ACCOUNT, account, BigInt(gift!.amount), null);
        await doc.update((d) => {
          const row = d.rows.find((r) => r.id === giftId)!;
          row.status = 'cancelled';
          row.endTxid = back.txid;
        });
        return back.txid;
      });
    } finally {
      arm();
    }
  };

  const describe: EntryDescriber = (entry) => {
    for (const gift of doc.get().rows) {
      let words: EntryWords | null = null;
      if (entry.txid === gift.sendTxid && entry.account === gift.giver) words = { title: GIFT_SENT_TITLE, counterparty: nameOf(gift.recipient) };
      else if (entry.txid === gift.endTxid && entry.account === gift.recipient && gift.status === 'opened') words = { title: GIFT_RECEIVED_TITLE, counterparty: nameOf(gift.giver) };
      else if (entry.txid === gift.endTxid && entry.account === gift.giver && gift.status === 'cancelled') words = { title: GIFT_RETURNED_TITLE, counterparty: nameOf(gift.recipient) };
      if (words !== null) return words;
    }
    return null;
  };

  // Gifts that matured while the core was stopped are paid at the first chance.
  arm();

  return {
    describe,
    settleMatured,
    handlers: familyTable<'gifts'>({
      giftList: async () => {
        const { accountId } = deps.wallet.requireUnlocked();
        await settleMatured();
        const rows = doc
          .get()
          .rows.filter((g) => g.giver === accountId || g.recipient === accountId)
          .map((g) => rowFor(accountId, g))
          .reverse();
        return { rows, problem: world.nodeStatus === 'online' ? null : STATUS_UNKNOWN_PROBLEM };
      },
      giftReview: (_ctx, args) => {
        const { accountId } = deps.wallet.requireUnlocked();
        return review(accountId, args.recipient, args.amount, args.maturity);
      },
      giftSend: (_ctx, args) => send(deps.wallet.requireUnlocked().accountId, args.review),
      giftCancel: (_ctx, args) => cancel(deps.wallet.requireUnlocked().accountId, args.giftId),
    }),
  };
}
