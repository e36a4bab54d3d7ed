// What happens behind the send form's Review button: check the recipient, ask for a payment
// review, show the review page and then the result page, and finish by the user's choice. Every
// step that waits on the native core is bounded and can be stopped: a wait token makes the
// answers of stopped or superseded steps change nothing.
import type { BridgeWalletApi } from '../../core/bridge_wallet_api';
import { Network, PaymentReview, SendEnd, SendOutcomeInfo, SendTicket, whoLabel, type LtcNameTarget } from '../../core/models';
import { formatFiat, normalizeAmount } from '../../core/money';
import { isNodeUnreachable } from '../../core/network_wait';
import { isAccountId, isEmailAddress } from '../../core/send/address_rules';
import { sendOutcomeOnError } from '../../core/send/submission_outcome';
import { pickText } from '../../l10n/tr';
import type { Clock } from '../../platform/clock';
import { TimeoutError, withTimeout } from '../../platform/timeout';
import type { NavigatorController } from '../nav/navigator_controller';
import type { WalletStore } from '../scope/wallet_store';
import { ltrIso } from '../widgets/bidi';
import { errorText } from '../widgets/error_text';
import { reviewScreenRoute } from './review_screen';
import { sendResultRoute, type SendResultChoice } from './send_result_screen';

/** How long one review step may wait on the network. */
export const sendReviewWait = 15_000;

export const NODE_UNREACHABLE_TEXT = 'Node unreachable — the Norva network did not answer. Nothing was sent.';
export const STOPPED_WAITING_TEXT = 'Stopped waiting. Nothing was sent.';
export const UNAVAILABLE_TEXT = 'Unavailable in this mobile release';
export const MIN_DEPOSIT_TEXT =
  'Exchanges often have a minimum deposit. If this is an exchange address, check its minimum first: a smaller deposit can be delayed or lost.';

/** How long a name resolved on a foreign network is trusted, in microseconds. */
const BY_NAME_CACHE_US = 600_000_000;

export interface ByNameCache {
  readonly text: string;
  readonly network: Network;
  readonly target: LtcNameTarget;
  /** Microseconds since the Unix epoch. */
  readonly atUs: number;
}

/** The form's state and surroundings, as the review flow reads and changes them. */
export interface SendFlowForm {
  readonly api: BridgeWalletApi;
  readonly store: WalletStore;
  readonly navigator: NavigatorController;
  readonly clock: Pick<Clock, 'timer' | 'nowMs'>;
  /** Whether the form is still on screen; after every wait nothing changes once it is gone. */
  mounted(): boolean;
  message(text: string): void;
  redraw(): void;

  to: string;
  amount: string;
  net: Network;
  waiting: boolean;
  waitToken: number;
  pasted: string | null;
  toError: string | null;
  amountError: string | null;
  maxLine: string | null;
  maxAmount: string | null;
  listKey: number;
  later: boolean;
  laterDate: Date | null;
  byNameLine: string | null;
  byNameCache: ByNameCache | null;

  /** Whether the release can run this payment (own coin, now, no e-mail or phone). */
  transferOnlyRoute(): boolean;
  /** Forgets the core's reading of the To text (and voids any reading still on its way). */
  clearUnderstanding(): void;
}

/** One bounded step: whether it is still current, and its value. */
export type StepAnswer<T> = readonly [current: boolean, value: T | null];

const still = (form: SendFlowForm, token: number): boolean => form.mounted() && form.waitToken === token;

/** Runs one network step under the waiting row and the time limit. Errors of a current step pass on. */
export async function reviewStep<T>(form: SendFlowForm, step: () => Promise<T>): Promise<StepAnswer<T>> {
  const token = ++form.waitToken;
  form.waiting = true;
  form.redraw();
  try {
    const value = await withTimeout(Promise.resolve().then(step), sendReviewWait, form.clock);
    return [still(form, token), value];
  } catch (error) {
    if (!still(form, token)) return [false, null];
    if (error instanceof TimeoutError) {
      form.amountError = NODE_UNREACHABLE_TEXT;
      return [false, null];
    }
    throw error;
  } finally {
    if (still(form, token)) {
      form.waiting = false;
      form.redraw();
    }
  }
}

/** The Cancel button of the waiting row: the running step goes on, but its answer is dropped. */
export function cancelWait(form: SendFlowForm): void {
  form.waitToken += 1;
  form.waiting = false;
  form.amountError = STOPPED_WAITING_TEXT;
  form.redraw();
}

/** Leaves the form's page when there is a page to go back to. */
export function leaveWhenDone(form: SendFlowForm): void {
  if (form.navigator.canPop) form.navigator.pop();
}

function balanceText(store: WalletStore, network: Network): string | null {
  const b = store.balances;
  if (b === null) return null;
  if (network === Network.bv) return b.own;
  if (network === Network.usdcArbitrum) return b.usdcArbitrum;
  if (network === Network.usdcBase) return b.usdcBase;
  if (network === Network.litecoin) return b.litecoin;
  return b.testLitecoin;
}

function usdcOn(store: WalletStore, network: Network): number {
  const text = balanceText(store, network === Network.usdcBase ? Network.usdcBase : Network.usdcArbitrum);
  const v = text === null ? NaN : Number(text.replaceAll(',', ''));
  return Number.isFinite(v) ? v : 0;
}

function byNameNetwork(network: Network): boolean {
  return network !== Network.bv;
}

function resolvable(text: string): boolean {
  return text.startsWith('~') || isAccountId(text) || isEmailAddress(text);
}

function shortAddr(text: string): string {
  const chars = Array.from(text);
  return chars.length < 15 ? text : `${chars.slice(0, 8).join('')}…${chars.slice(-4).join('')}`;
}

function byNameLine(network: Network, target: LtcNameTarget): string {
  const name = ltrIso(target.name);
  const address = ltrIso(shortAddr(target.address));
  return pickText(`${network.label} to ${name} (${address})`, `${network.label} بنام ${name} (${address})`);
}

/** A name on a foreign network turned into its address; none after a failure, shown under To. */
export async function resolveLtc(form: SendFlowForm, text: string): Promise<LtcNameTarget | null> {
  const nowUs = form.clock.nowMs() * 1000;
  const cached = form.byNameCache;
  if (cached !== null && cached.text === text && cached.network === form.net && nowUs - cached.atUs < BY_NAME_CACHE_US) return cached.target;
  const network = form.net;
  try {
    const target = isEmailAddress(text)
      ? await form.api.addressForEmail(text, network)
      : network === Network.usdcArbitrum || network === Network.usdcBase
        ? await form.api.usdcAddressFor(text)
        : await form.api.litecoinAddressFor(text, network);
    form.byNameCache = { text, network, target, atUs: nowUs };
    if (form.mounted() && form.to.trim() === text) {
      form.byNameLine = byNameLine(network, target);
      form.redraw();
    }
    return target;
  } catch (error) {
    if (form.mounted() && form.to.trim() === text) {
      form.byNameLine = null;
      form.toError = errorText(error);
      form.redraw();
    }
    return null;
  }
}

/** US dollars with two decimals. */
function usd(value: number): string {
  return formatFiat({ currency: 'USD', amount: value.toFixed(2) });
}

/** Moves to the other USDC network when only it can pay; false (with the reason shown) when neither can. */
function usdcPreCheck(form: SendFlowForm): boolean {
  const amount = Number(normalizeAmount(form.amount) ?? '0') || 0;
  const other = form.net === Network.usdcBase ? Network.usdcArbitrum : Network.usdcBase;
  const here = usdcOn(form.store, form.net);
  const there = usdcOn(form.store, other);
  if (amount > here && amount <= there) {
    form.net = other;
    return true;
  }
  if (amount > here && amount > there && form.store.balances !== null) {
    const b = there > here ? other : form.net;
    const place = b === Network.usdcBase ? pickText('On Base', 'Base پر') : pickText('On Arbitrum', 'Arbitrum پر');
    const have = usd(usdcOn(form.store, b));
    form.amountError = pickText(`You have ${have} USDC (${place}) — not enough for ${usd(amount)}.`, `آپ کے پاس ${have} USDC (${place}) ہیں — ${usd(amount)} کے لیے کافی نہیں۔`);
    return false;
  }
  return true;
}

/** The outcome already known, else a send counted as sent. */
function outcomeNow(known: { outcome: SendOutcomeInfo | null }): SendOutcomeInfo {
  return known.outcome ?? new SendOutcomeInfo(SendEnd.sent);
}

/** Watches a ticket so that its outcome can be read at once later. */
function watch(ticket: SendTicket): { outcome: SendOutcomeInfo | null } {
  const known: { outcome: SendOutcomeInfo | null } = { outcome: null };
  ticket.outcome.then(
    (o) => (known.outcome = o),
    (error: unknown) => (known.outcome = new SendOutcomeInfo(SendEnd.failed, null, null, errorText(error))),
  );
  return known;
}

/** The result page and the ending the user chose; shared by a send and a promise. */
async function finish(form: SendFlowForm, ticket: SendTicket, amount: string, who: string, promise: boolean, clear: () => void): Promise<void> {
  if (!form.mounted()) return;
  const known = watch(ticket);
  const choice: SendResultChoice | undefined = await form.navigator.push(
    sendResultRoute({ ticket, recheck: (txid) => form.api.recheckSend(txid), promise, amount, who }),
  );
  if (!form.mounted() || choice === 'tryAgain') return;
  if (outcomeNow(known).end !== SendEnd.failed) {
    clear();
    form.redraw();
  }
  if (choice === 'activity') form.store.tabRequest.value = 1;
  else leaveWhenDone(form);
}

/** The Review button. */
export async function next(form: SendFlowForm): Promise<void> {
  if (!form.transferOnlyRoute()) {
    form.message(UNAVAILABLE_TEXT);
    return;
  }
  if (form.later && form.net === Network.bv) {
    await nextLater(form);
    return;
  }
  form.toError = null;
  form.amountError = null;
  form.redraw();

  if ((form.net === Network.usdcArbitrum || form.net === Network.usdcBase) && !usdcPreCheck(form)) {
    form.redraw();
    return;
  }
  const net = form.net;
  let recipient = form.to.trim();
  let target: LtcNameTarget | null = null;
  if (byNameNetwork(net) && resolvable(recipient)) {
    target = await resolveLtc(form, recipient);
    if (target === null) return;
    recipient = target.address;
  }

  let checkAnswer: StepAnswer<string | null>;
  try {
    checkAnswer = await reviewStep(form, () => form.api.checkAddress(net, recipient));
  } catch (error) {
    form.toError = errorText(error);
    form.redraw();
    return;
  }
  const [checked, problem] = checkAnswer;
  if (!checked) {
    form.redraw();
    return;
  }
  if (problem !== null) {
    form.toError = problem;
    form.redraw();
    return;
  }

  if (net !== Network.bv && net !== Network.usdcArbitrum && net !== Network.usdcBase && form.maxLine !== null && form.amount === form.maxAmount) {
    try {
      const max = await form.api.maxSend(net, recipient);
      if (!form.mounted()) return;
      form.amount = max.amount;
      form.maxAmount = max.amount;
      form.maxLine = maxFeeLine(max.amount, max.ticker, max.note ?? '');
    } catch (error) {
      if (form.mounted()) {
        form.amountError = errorText(error);
        form.redraw();
      }
      return;
    }
  }

  let answer: StepAnswer<PaymentReview>;
  try {
    answer = await reviewStep(form, () => form.api.reviewSend(net, recipient, form.amount));
  } catch (error) {
    form.amountError = isNodeUnreachable(error) ? NODE_UNREACHABLE_TEXT : errorText(error);
    form.redraw();
    return;
  }
  const [current, reviewed] = answer;
  if (!current || reviewed === null) {
    form.redraw();
    return;
  }
  const review = target === null ? reviewed : new PaymentReview({ ...reviewed, lines: [byNameLine(net, target), ...reviewed.lines], savedName: target.name });
  if (!form.mounted()) return;
  const pasted = form.pasted !== null && form.pasted === form.to.trim() ? form.pasted : null;

  const shown = review;
  const ticket = await form.navigator.push(
    reviewScreenRoute<SendTicket>({
      review: shown,
      estimate: form.store.approx(net, shown.amount),
      warning: warningFor(form.store, net, shown),
      confirm: () => form.api.confirmSend(shown),
      pasted,
    }),
  );
  if (ticket === undefined) return;

  await finish(form, ticket, shown.amount, whoLabel(shown.savedName, shown.to), false, () => {
    form.to = '';
    form.amount = '';
    form.clearUnderstanding();
    form.pasted = null;
    form.listKey += 1;
  });
}

function warningFor(store: WalletStore, net: Network, review: PaymentReview): string | null {
  const big = store.bigAmountWarning(net, review.amount, balanceText(store, net));
  if (big !== null) return big;
  return store.smallDepositToAddress(net, review.to, review.amount) ? pickText(MIN_DEPOSIT_TEXT, 'ایکسچینج اکثر کم از کم جمع رقم رکھتے ہیں۔ اگر یہ ایکسچینج کا پتہ ہے تو پہلے اس کی کم از کم رقم دیکھ لیں: اس سے کم رقم تاخیر سے پہنچ سکتی ہے یا ضائع ہو سکتی ہے۔') : null;
}

/** An own-coin promise to a chosen day; the Review button never reaches it in this release. */
export async function nextLater(form: SendFlowForm): Promise<void> {
  const date = form.laterDate;
  if (date === null) {
    form.amountError = pickText('Choose when they can collect it.', 'منتخب کریں کہ وہ اسے کب وصول کر سکتے ہیں۔');
    form.redraw();
    return;
  }
  const to = form.to.trim();
  const amount = form.amount;
  let review: PaymentReview;
  try {
    review = await form.api.reviewPromiseBv(to, amount, date);
  } catch (error) {
    if (!form.mounted()) return;
    form.amountError = errorText(error);
    form.redraw();
    return;
  }
  if (!form.mounted()) return;
  const ticket = await form.navigator.push(
    reviewScreenRoute<SendTicket>({
      review,
      title: pickText('Check your promise', 'اپنا وعدہ چیک کریں'),
      estimate: form.store.approx(Network.bv, review.amount),
      warning: form.store.bigAmountWarning(Network.bv, review.amount, balanceText(form.store, Network.bv)),
      confirm: async () => {
        const outcome = form.api.confirmPromiseBv(to, amount, date).then(
          () => new SendOutcomeInfo(SendEnd.sent),
          (error: unknown) => sendOutcomeOnError(error, errorText(error)),
        );
        return new SendTicket(outcome);
      },
    }),
  );
  if (ticket === undefined) return;
  await finish(form, ticket, review.amount, whoLabel(review.savedName, review.to), true, () => {
    form.to = '';
    form.amount = '';
    form.clearUnderstanding();
    form.later = false;
    form.laterDate = null;
  });
}

/** Collect days for send-later, in calendar days from today: from tomorrow to 10,950 days ahead, starting a month out. */
export const LATER_MIN_DAYS = 1;
export const LATER_MAX_DAYS = 10_950;
export const LATER_DEFAULT_DAYS = 30;

/** A picked calendar day at noon local time, the form's send-later date. */
export function laterNoon(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 12, 0, 0, 0);
}

// The calendar-day rule lives with the one-date picker, which the gift page shares.
export { laterNoonIn } from '../widgets/later_date_picker';

/** The Max note when the network takes a fee. */
export function maxFeeLine(amount: string, ticker: string, fee: string): string {
  return pickText(`Max ${amount} ${ticker} after ${fee} network fee`, `${fee} نیٹ ورک فیس کے بعد زیادہ سے زیادہ ${amount} ${ticker}`);
}
