// Promises: value committed now for a later date. The own coin's promises made to this wallet,
// and Litecoin promises, each funded into a vault of its own and followed step by step until it
// is delivered. The core does the work; this module turns its records into the app's models and
// adds the steps, actions and texts the screens show. Drafts and signing are in
// core/promise_signing.ts.
import { incomingPromises, promiseBv, type BvPromise } from '../../native/api/bv_promises';
import { foreignChainStatus, litecoinSendSubmit, type LitecoinReview } from '../../native/api/litecoin';
import {
  promiseDeliveryReview,
  promiseDeliverySubmit,
  promiseCollectCompose,
  promiseKeep,
  promisePayoutCheck,
  promiseRecoveryExport,
  promiseRecoveryImport,
  promiseShareText,
  promiseSharedReview,
} from '../../native/api/promise_receiver';
import {
  promiseDelivery,
  promiseFunding,
  promisePayChecks,
  promises,
  promiseVaultWatch,
  promiseView,
  type PromiseDelivery,
  type PromiseFunding,
  type VaultWatch,
} from '../../native/api/promises';
import { isFirstTimeRecipient } from '../../native/api/recipients';
import { balance } from '../../native/api/wallet';
import { parseBaseUnits } from '../base_units';
import type { FacadeContext } from '../facade_context';
import type { PromisesToYou } from '../models';
import { _time } from '../home/home_reads';
import {
  CheckState,
  IncomingBvPromise,
  LitecoinPromise,
  Network,
  PayElsewhereInfo,
  PaymentReview,
  PromiseActionReview,
  PromisePayment,
  PromiseStep,
  PromiseStepState,
  ReceivePromisesInfo,
  ReviewBullet,
  RowAction,
  SharedPromiseReview,
} from '../models';
import { dateToUnixSeconds } from '../native_time';
import { dayMonthYear } from './promise_dates';
import { recipientNetworkId, recipientProblem, savedName } from '../send/recipient_operations';
import { _amt, _brevits, MORE_THAN_YOU_HAVE_TEXT, ZERO_AMOUNT_TEXT } from '../send/send_review';
import { guarded, SOMETHING_WENT_WRONG, toWalletError, WalletError, WalletLockedError } from '../wallet_error';

export const PROMISES_TO_YOU_UNREADABLE_TEXT = 'Promises to you couldn’t be read just now.';
export const VAULT_UNREADABLE_TEXT = 'The vault address couldn’t be read just now: ';
export const DEFAULT_PROMISE_TITLE = 'Litecoin Promise';
export const NOT_AVAILABLE_TEXT = 'That isn’t available for this promise.';
export const NOTHING_TO_CONFIRM_TEXT = 'Nothing to confirm.';
export const SENT_TEXT = 'Sent — it shows in Activity.';
export const ASKED_TEXT = 'Asked — it shows on the promise.';
export const CHECK_AGAIN_TEXT = 'Check again: not all five checks hold yet.';
export const SHARE_LINE = 'Send this to the receiver so their wallet can follow the promise.';
export const FUTURE_DATE_TEXT = 'Choose a date in the future.';

export const RECORDED_STEP = 'Recorded on Norva';
export const VAULT_READY_STEP = 'Vault address ready';
export const IN_VAULT_STEP = 'Litecoin in the vault';

export const COLLECT_ACTION = new RowAction('collect', 'Collect it now');
export const ASK_ACTION = new RowAction('ask', 'Ask for it now');
export const PAYOUTS_ACTION = new RowAction('payouts', 'Check the payouts');
export const SHARE_ACTION = new RowAction('share', 'Share with the receiver');

type Api = FacadeContext;

// ---- small rules ----

/** An amount without a final "LTC" or "tLTC" (any case) and the blanks before it, trimmed. */
export function _noLtc(amount: string): string {
  return amount.replace(/\s*t?ltc$/i, '').trim();
}

/** A sender of 13 characters or more as its first 6, "…" and its last 4. */
export function shortSender(from: string): string {
  const chars = Array.from(from);
  return chars.length >= 13 ? `${chars.slice(0, 6).join('')}…${chars.slice(-4).join('')}` : from;
}

/**
 * Whether the vault holds what was promised: a stage of 2 or more, or paid-in amounts that
 * together reach a required amount above zero. The amounts are unsigned 64-bit values, compared
 * exactly.
 */
export function vaultFunded(watch: Pick<VaultWatch, 'stage' | 'required' | 'paidInA' | 'paidInB'>): boolean {
  if (watch.stage >= 2) return true;
  if (watch.required === null || watch.required <= 0n) return false;
  return (watch.paidInA ?? 0n) + (watch.paidInB ?? 0n) >= watch.required;
}

// ---- own-coin promises made to this wallet ----

const SETTLED = new Set(['claimed', 'delivered', 'cancelled', 'reclaimed']);

function incomingOf(p: BvPromise): IncomingBvPromise {
  const amount = p.amount.includes('BV') ? p.amount : `${p.amount} BV`;
  return new IncomingBvPromise(p.id, shortSender(p.from), amount, _time(p.dueAt), p.note);
}

/**
 * The open own-coin promises made to this wallet, with the core's problem text. A locked session
 * fails the read; any other failure is logged and shown as a problem over an empty list.
 */
export async function promisedToYou(api: Api): Promise<PromisesToYou> {
  try {
    const incoming = await incomingPromises();
    const open = incoming.promises.filter((p) => !SETTLED.has(p.status.toLowerCase()));
    return { promises: open.map(incomingOf), problem: incoming.problem };
  } catch (error) {
    const mapped = toWalletError(error, api.state.log);
    if (mapped instanceof WalletLockedError) throw mapped;
    api.state.log.print(`Brevan promises-to-you read failed: ${mapped.message}`);
    return { promises: [], problem: PROMISES_TO_YOU_UNREADABLE_TEXT };
  }
}

// ---- Litecoin promises ----

/**
 * The wallet's Litecoin promises; never fails. They are read one after the other; a promise that
 * can't be read is left out until a later refresh reads it.
 */
export async function litecoinPromises(api: Api): Promise<LitecoinPromise[]> {
  let rows;
  try {
    rows = await promises();
  } catch {
    return [];
  }
  const out: LitecoinPromise[] = [];
  for (const row of rows) {
    try {
      out.push(await _promise(api, row.id));
    } catch {
      // Only a failed view drops the promise; the other reads degrade inside.
    }
  }
  return out;
}

async function orNull<T>(read: () => Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

/** One Litecoin promise with its steps, bullets and actions; fails only when its view can't be read. */
export async function _promise(api: Api, id: string): Promise<LitecoinPromise> {
  const view = await promiseView({ promiseId: id });
  const complete = view.completed;

  let inVault = complete;
  let funding: PromiseFunding | null = null;
  let fundingProblem: string | null = null;
  if (!complete && view.status !== 'draft') {
    const watch = await orNull(() => promiseVaultWatch({ promiseId: id }));
    inVault = watch !== null && watch.stage >= 2;
    if (!inVault) {
      try {
        funding = await promiseFunding({ promiseId: id });
      } catch (error) {
        fundingProblem = VAULT_UNREADABLE_TEXT + toWalletError(error, api.state.log).message;
      }
    }
  }
  const delivery: PromiseDelivery | null = complete || view.hasDelivery ? await orNull(() => promiseDelivery({ promiseId: id })) : null;
  const network = delivery !== null && delivery.network.toLowerCase().includes('test') ? Network.testLitecoin : Network.litecoin;

  const steps = [
    new PromiseStep(RECORDED_STEP, view.recorded ? PromiseStepState.done : PromiseStepState.current),
    new PromiseStep(VAULT_READY_STEP, funding === null && !inVault ? PromiseStepState.waiting : PromiseStepState.done),
    new PromiseStep(IN_VAULT_STEP, inVault ? PromiseStepState.done : funding === null ? PromiseStepState.waiting : PromiseStepState.current),
    new PromiseStep(view.finalStep, complete ? PromiseStepState.done : PromiseStepState.waiting),
    ...(delivery?.steps ?? []).map((s) => new PromiseStep(s.label, s.done ? PromiseStepState.done : PromiseStepState.waiting)),
  ];

  const bullets = [...view.bullets];
  if (delivery !== null) bullets.push(delivery.summary, ...delivery.notes);
  if (view.received !== '') bullets.push(view.received);
  if (funding !== null) bullets.push(`Send exactly ${funding.amount} to the vault (see “Pay the promise” below).`);
  if (fundingProblem !== null) bullets.push(fundingProblem);

  const receiver = delivery?.isReceiver === true;
  const actions: RowAction[] = [];
  if (receiver && delivery.collectReady === true) actions.push(COLLECT_ACTION);
  if (receiver) actions.push(ASK_ACTION);
  actions.push(PAYOUTS_ACTION);
  if (!receiver) actions.push(SHARE_ACTION);

  return new LitecoinPromise({
    id,
    title: view.title === '' ? DEFAULT_PROMISE_TITLE : view.title,
    network,
    actions,
    promised: view.amount,
    received: view.received,
    vault: funding?.vaultAddress ?? '',
    steps,
    statusLine: view.statusLine === '' ? null : view.statusLine,
    countdownLine: view.countdown === '' ? null : view.countdown,
    bullets,
  });
}

// ---- actions on a Litecoin promise ----

/** What an action would do: collect, ask, payouts or share. */
export function reviewPromiseAction(api: Api, id: string, action: string): Promise<PromiseActionReview> {
  return guarded(async () => {
    switch (action) {
      case 'collect': {
        const r = await promiseCollectCompose({ promiseId: id });
        const lines = [...r.lines, `Amount: ${r.amount} ${r.text7}`, `Network fee: ${r.fee}`, `Into your Litecoin line: ${r.to}`];
        return new PromiseActionReview(`ltc:${r.reviewId}`, COLLECT_ACTION.label, lines, 'SEND');
      }
      case 'ask': {
        const r = await promiseDeliveryReview({ promiseId: id });
        return new PromiseActionReview(`ask:${r.reviewId}`, ASK_ACTION.label, r.lines, 'Yes, ask for it now');
      }
      case 'payouts': {
        const c = await promisePayoutCheck({ promiseId: id });
        const lines = [c.headline];
        if (c.detail !== '') lines.push(c.detail);
        if (c.vault !== null) lines.push(`Vault: ${c.vault}`);
        if (c.extraLine !== null) lines.push(c.extraLine);
        return new PromiseActionReview('info:payouts', PAYOUTS_ACTION.label, lines);
      }
      case 'share': {
        const text = await promiseShareText({ promiseId: id });
        return new PromiseActionReview('info:share', SHARE_ACTION.label, [SHARE_LINE], null, text);
      }
      default:
        throw new WalletError(NOT_AVAILABLE_TEXT);
    }
  }, api.state.log);
}

/**
 * Submits a Litecoin review the core prepared. A send the core answers as refused did not go,
 * so it fails with the core's reason instead of reading as sent.
 */
async function submitLitecoinReview(reviewId: string): Promise<void> {
  const sent = await litecoinSendSubmit({ reviewId });
  if (sent.status === 'refused') throw new WalletError(sent.detail === '' ? SOMETHING_WENT_WRONG : sent.detail);
}

/** Confirms a reviewed action by its id "<kind>:<rest>"; information-only reviews have nothing to confirm. */
export function confirmPromiseAction(api: Api, actionId: string): Promise<string> {
  return guarded(async () => {
    const colon = actionId.indexOf(':');
    const kind = colon < 0 ? null : actionId.slice(0, colon);
    const rest = actionId.slice(colon + 1);
    if (kind === 'ltc') {
      await submitLitecoinReview(rest);
      api._notify();
      return SENT_TEXT;
    }
    if (kind === 'ask') {
      const answer = await promiseDeliverySubmit({ reviewId: rest });
      api._notify();
      return answer === '' ? ASKED_TEXT : answer;
    }
    throw new WalletError(NOTHING_TO_CONFIRM_TEXT);
  }, api.state.log);
}

// ---- paying a promise's vault ----

function payFromLineText(review: LitecoinReview): string {
  return `${_noLtc(review.amount)} ${review.text7}`;
}

/** The payment panel: whether the vault is funded, the checks before paying, and how to pay. */
export function promisePayment(api: Api, id: string): Promise<PromisePayment> {
  return guarded(async () => {
    const watch = await promiseVaultWatch({ promiseId: id });
    const checks = await promisePayChecks({ promiseId: id });
    const review = checks.lineReview;
    if (review === null) api.promisePayReviews.delete(id);
    else api.promisePayReviews.set(id, review.reviewId);
    const elsewhere = checks.payElsewhere;
    return new PromisePayment({
      funded: vaultFunded(watch),
      vaultLine: watch.vaultLine,
      bullets: checks.checks.map((c) => new ReviewBullet(c.label, c.detail, c.ok ? CheckState.ok : CheckState.bad)),
      canPayFromLine: review !== null,
      payFromLineText: review === null ? null : payFromLineText(review),
      lineShort: checks.lineShort,
      payElsewhere: elsewhere === null ? null : new PayElsewhereInfo(elsewhere.address, elsewhere.amount, elsewhere.asset, elsewhere.paymentUri, elsewhere.walletLink),
    });
  }, api.state.log);
}

/** Pays the vault with the send the last `promisePayment` of this promise prepared. */
export function payPromiseFromLine(api: Api, id: string): Promise<void> {
  return guarded(async () => {
    const reviews = api.promisePayReviews;
    const reviewId = reviews.get(id);
    if (reviewId === undefined) throw new WalletError(CHECK_AGAIN_TEXT);
    await submitLitecoinReview(reviewId);
    reviews.delete(id);
    api._notify();
  }, api.state.log);
}

// ---- promise backup and shared promises ----

/** The recovery text of the wallet's promises. */
export function exportPromises(api: Api): Promise<string> {
  return guarded(() => promiseRecoveryExport(), api.state.log);
}

/** Imports a recovery text; answers how many promises came in. */
export function importPromises(api: Api, text: string): Promise<number> {
  return guarded(async () => {
    const report = await promiseRecoveryImport({ recoveryText: text.trim() });
    api._notify();
    return report.imported;
  }, api.state.log);
}

/** A promise someone shared with this wallet, as its review shows it; blank lines are left out. */
export function reviewSharedPromise(api: Api, text: string): Promise<SharedPromiseReview> {
  return guarded(async () => {
    const s = await promiseSharedReview({ sharedPromiseText: text.trim() });
    const title = s.toThisWallet ? 'Litecoin Promise to you' : `Litecoin Promise to ${s.receiver}`;
    const lines = [s.lineOne, s.lineTwo];
    if (s.lineThree !== '') lines.push(s.lineThree);
    lines.push(s.summary, ...s.moreLines);
    if (s.extraLine !== null) lines.push(s.extraLine);
    lines.push(s.lastLine);
    return new SharedPromiseReview(title, lines.filter((l) => l.trim() !== ''));
  }, api.state.log);
}

/** Keeps a shared promise, so the wallet follows it. */
export function keepSharedPromise(api: Api, text: string): Promise<void> {
  return guarded(async () => {
    await promiseKeep({ sharedPromiseText: text.trim() });
    api._notify();
  }, api.state.log);
}

/** Whether this wallet can receive promises on foreign chains. */
export function receivePromises(api: Api): Promise<ReceivePromisesInfo> {
  return guarded(async () => new ReceivePromisesInfo((await foreignChainStatus()).state), api.state.log);
}

// ---- own-coin promises ----

/** Checks an own-coin promise to a recipient, to be collected from a date. */
export function reviewPromiseBv(api: Api, recipient: string, amount: string, date: Date): Promise<PaymentReview> {
  return guarded(async () => {
    const to = recipient.trim();
    const problem = await recipientProblem(api, Network.bv, to);
    if (problem !== null) throw problem;
    const normal = _amt(amount);
    const units = _brevits(normal);
    if (units === 0n) throw new WalletError(ZERO_AMOUNT_TEXT);
    const available = parseBaseUnits((await balance()).availableBrevits);
    if (available === null) throw new WalletError(SOMETHING_WENT_WRONG);
    if (units > available) throw new WalletError(MORE_THAN_YOU_HAVE_TEXT);
    // An invalid date is no date in the future either.
    if (!(date.getTime() > api.now.getTime())) throw new WalletError(FUTURE_DATE_TEXT);
    const amountText = `${normal} NV`;
    const name = await savedName(Network.bv, to);
    const firstTime = await isFirstTimeRecipient({ networkId: recipientNetworkId(Network.bv), recipient: to });
    return new PaymentReview({
      network: Network.bv,
      to,
      amount: amountText,
      lines: [
        `You promise ${amountText}. It leaves your balance now.`,
        `They can collect it on ${dayMonthYear(date)}.`,
        'You can cancel it for a short while after sending; after that it can’t be taken back.',
      ],
      buttonLabel: `Yes, promise ${amountText}`,
      savedName: name,
      firstTime,
    });
  }, api.state.log);
}

/** Makes the own-coin promise: the collect date goes as whole Unix seconds, rounded down. */
export function confirmPromiseBv(api: Api, recipient: string, amount: string, date: Date): Promise<void> {
  return guarded(async () => {
    await promiseBv({ recipient: recipient.trim(), amount: _amt(amount), unlockTime: dateToUnixSeconds(date) });
    api._notify();
  }, api.state.log);
}
