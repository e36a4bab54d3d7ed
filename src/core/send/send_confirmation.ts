// Submitting a reviewed payment and reporting how it ended: the sending line that also keeps a
// second send from starting, the background submission of the own coin with its ticket, the
// problem line of a failed send, the log of the latest attempts, and asking again how a send
// ended. A failure that does not prove the payment stayed home is reported as an open outcome,
// never as "nothing was sent": the user must not be led to pay twice.
import { activity } from '../../native/api/activity';
import { sendToEmail } from '../../native/api/bv_promises';
import { litecoinSendSubmit, type LitecoinSend } from '../../native/api/litecoin';
import { usdcSendSubmit } from '../../native/api/usdc';
import { reconcilePendingSend, sendBv } from '../../native/api/wallet';
import { pickText } from '../../l10n/tr';
import { TimeoutError } from '../../platform/timeout';
import type { FacadeContext } from '../facade_context';
import { Network, SendEnd, SendOutcomeInfo, SendTicket, whoLabel, type PaymentReview } from '../models';
import { isEmailAddress } from './address_rules';
import { frozen } from './frozen_names';
import { sendOutcomeOnError, STATUS_UNKNOWN_TEXT } from './submission_outcome';
import { sendAttemptClass, type SendAttempt } from '../ui_preferences';
import { guarded, toWalletError, WalletError, WalletLockedError } from '../wallet_error';

export const STILL_ON_ITS_WAY_TEXT = 'A payment is still on its way. Wait for it to finish.';
export const REVIEW_AGAIN_TEXT = 'Go back and review the payment again.';

/** How long the problem line of a failed send shows. */
export const PROBLEM_LINE_MS = 30_000;
/** How long the sending line of a submitted Litecoin or USDC send stays. */
export const FOREIGN_SENDING_LINE_MS = 60_000;

// ---- failures of a submission ----

interface SubmissionFailure {
  /** What the caller is told. */
  readonly error: WalletError;
  /** The guard's text of the failure, which the attempt log sorts by. */
  readonly mapped: string;
  /** Nothing proves that the payment did not leave. */
  readonly inDoubt: boolean;
  /** What the attempt log keeps as the error: the shown text, or a panic's own words for support. */
  readonly logged: string;
}

/**
 * The failure of a submission call as the user is told of it. An unreachable or busy node, a
 * time-out and a panic of the core can strike after the request left, so they are an open
 * outcome, not "try again". A panic's own words are kept for the attempt log (and so the bug
 * report), never shown.
 */
function submissionFailure(api: FacadeContext, error: unknown): SubmissionFailure {
  const mapped = toWalletError(error, api.state.log);
  const inDoubt = !(mapped instanceof WalletLockedError) && (error instanceof TimeoutError || ['nodeUnreachable', 'nodeBusy', 'internal'].includes(mapped.kind));
  if (!inDoubt) return { error: mapped, mapped: mapped.message, inDoubt, logged: mapped.message };
  const why = mapped.kind === 'internal' ? (mapped.detail ?? mapped.message) : mapped.message;
  return { error: new WalletError(STATUS_UNKNOWN_TEXT, 'mayStillLand'), mapped: why, inDoubt, logged: mapped.kind === 'internal' ? why : STATUS_UNKNOWN_TEXT };
}

// ---- the lines and the log ----

/** Shows the problem line for 30 seconds from the latest failure. */
function showProblem(api: FacadeContext, text: string): void {
  const state = api.state;
  state.problemLine = text;
  state.problemTimer?.cancel();
  state.problemTimer = state.clock.timer(PROBLEM_LINE_MS, () => {
    state.problemLine = null;
    state.problemTimer = null;
    api._notify();
  });
  api._notify();
}

function setSendingLine(api: FacadeContext, line: string | null): void {
  api.state.sendingLine = line;
  api._notify();
}

/** The fee of a review for the log: the last "Network fee:" line, up to its first "—". */
function feeOf(review: PaymentReview): string | null {
  const line = review.lines.filter((l) => l.startsWith('Network fee:')).at(-1);
  if (line === undefined) return null;
  return line.split('—')[0]!.replace('Network fee:', '').trim();
}

interface AttemptResult {
  readonly ok: boolean;
  readonly txid?: string | null;
  readonly error?: string | null;
  /** Sorts an attempt whose shown text is not its cause (an open outcome after a node failure). */
  readonly errorClass?: string;
}

/**
 * Logs an attempt under the wallet it was made from, read just before the submission: another
 * wallet opened while it was on its way (the first one hidden) must not find it in its log.
 */
function recordAttempt(api: FacadeContext, review: PaymentReview, wallet: string | null, result: AttemptResult): Promise<void> {
  const fee = feeOf(review);
  const txid = result.txid ?? '';
  const error = result.error ?? null;
  const attempt: SendAttempt = {
    t: api.now.toISOString(),
    asset: review.network.label,
    amount: review.amount,
    ...(fee === null ? {} : { fee }),
    ...(txid === '' ? {} : { txid }),
    ok: result.ok,
    ...(error === null ? {} : { error }),
    class: result.ok ? 'ok' : (result.errorClass ?? (error === null ? '' : sendAttemptClass(error))),
    ...(wallet === null ? {} : { wallet }),
  };
  return api.state.prefs.addSendAttempt(attempt);
}

// ---- confirming ----

export async function confirmSend(api: FacadeContext, review: PaymentReview): Promise<SendTicket> {
  rememberTag(api, review);
  if (api.state.sendingLine !== null) throw new WalletError(STILL_ON_ITS_WAY_TEXT);
  const network = review.network;
  if (network === Network.usdcArbitrum || network === Network.usdcBase) {
    await guarded(() => confirmUsdc(api, review), api.state.log);
    return new SendTicket(
      Promise.resolve(
        new SendOutcomeInfo(SendEnd.sent, null, pickText('The network confirms it in about 1 min. Activity follows it.', 'نیٹ ورک تقریباً 1 منٹ میں اس کی تصدیق کرے گا۔ سرگرمی میں اس کی پیش رفت دکھے گی۔')),
      ),
    );
  }
  if (network === Network.litecoin || network === Network.testLitecoin) {
    const sent = await guarded(() => confirmLtc(api, review), api.state.log);
    return new SendTicket(Promise.resolve(litecoinOutcome(sent)));
  }
  if (isEmailAddress(review.to)) {
    await guarded(() => confirmEmail(api, review), api.state.log);
    return new SendTicket(Promise.resolve(new SendOutcomeInfo(SendEnd.sent)));
  }
  return confirmOwnCoin(api, review);
}

/** Learns the ~name under which an address was saved; before any refusal, so it is kept either way. */
function rememberTag(api: FacadeContext, review: PaymentReview): void {
  const name = (review.savedName ?? '').trim();
  if (!name.startsWith('~') || review.to.startsWith('~')) return;
  // The write is queued; the map in memory already holds the name.
  void api.state.prefs.rememberTag(review.to, name);
}

function confirmOwnCoin(api: FacadeContext, review: PaymentReview): SendTicket {
  const account = frozen(api, review.to);
  if (account === null) throw new WalletError(REVIEW_AGAIN_TEXT);
  // Set before anything is awaited, so a second confirmation finds it.
  setSendingLine(api, `Sending ${review.amount} to ${whoLabel(review.savedName, review.to)} — about 1 min`);

  let settle!: (outcome: SendOutcomeInfo) => void;
  let settled = false;
  const outcome = new Promise<SendOutcomeInfo>((resolve) => {
    settle = (value) => {
      settled = true;
      resolve(value);
    };
  });
  api.background('Own-coin send', async () => {
    // The ticket goes back to the caller before the core is reached.
    await Promise.resolve();
    try {
      await submitOwnCoin(api, review, account, (value) => {
        if (!settled) settle(value);
      });
    } finally {
      // When even the failure handling failed, nobody knows where the payment is.
      if (!settled) settle(new SendOutcomeInfo(SendEnd.unknown, null, STATUS_UNKNOWN_TEXT));
      setSendingLine(api, null);
    }
  });
  return new SendTicket(outcome);
}

async function submitOwnCoin(api: FacadeContext, review: PaymentReview, account: string, settle: (outcome: SendOutcomeInfo) => void): Promise<void> {
  const wallet = await api._activeWalletId();
  let txid: string;
  try {
    txid = (await sendBv({ recipient: account, amount: review.amount.replaceAll(' NV', '') })).txid;
  } catch (error) {
    const failure = submissionFailure(api, error);
    const outcome = failure.inDoubt ? new SendOutcomeInfo(SendEnd.unknown, null, STATUS_UNKNOWN_TEXT) : sendOutcomeOnError(failure.error, failure.mapped);
    showProblem(api, outcome.end === SendEnd.unknown ? STATUS_UNKNOWN_TEXT : failure.mapped);
    settle(outcome);
    await recordAttempt(api, review, wallet, {
      ok: false,
      error: failure.logged,
      errorClass: failure.inDoubt ? sendAttemptClass(failure.mapped) : undefined,
    });
    return;
  }
  settle(new SendOutcomeInfo(SendEnd.sent, txid));
  await recordAttempt(api, review, wallet, { ok: true, txid });
}

/** Clears the sending line of a submitted foreign-chain send once the network has had a minute. */
function clearSendingLineLater(api: FacadeContext): void {
  api.state.clock.timer(FOREIGN_SENDING_LINE_MS, () => setSendingLine(api, null));
}

async function confirmUsdc(api: FacadeContext, review: PaymentReview): Promise<void> {
  const state = api.review;
  const pending = state.pendingUsdcReview;
  if (pending === null || pending.to.toLowerCase() !== review.to.toLowerCase()) throw new WalletError(REVIEW_AGAIN_TEXT);
  const chain = review.network === Network.usdcBase ? 'Base' : 'Arbitrum';
  setSendingLine(api, `Sending ${review.amount} on ${chain} to ${whoLabel(review.savedName, review.to)} — about 1 min`);
  const wallet = await api._activeWalletId();
  let txid: string;
  try {
    txid = (await usdcSendSubmit({ chain, reviewId: pending.reviewId, feeAcknowledged: review.feeAck?.accepted ?? false })).txid;
  } catch (error) {
    setSendingLine(api, null);
    const failure = submissionFailure(api, error);
    await recordAttempt(api, review, wallet, { ok: false, error: failure.logged, errorClass: failure.inDoubt ? sendAttemptClass(failure.mapped) : undefined });
    // The core review stays, so the same review can be confirmed again.
    throw failure.error;
  }
  // A newer review made meanwhile is not the one that was sent.
  if (state.pendingUsdcReview === pending) state.pendingUsdcReview = null;
  await recordAttempt(api, review, wallet, { ok: true, txid });
  clearSendingLineLater(api);
}

async function confirmLtc(api: FacadeContext, review: PaymentReview): Promise<LitecoinSend> {
  const state = api.review;
  const pending = state.pendingLtcReview;
  if (pending === null || pending.to !== review.to) throw new WalletError(REVIEW_AGAIN_TEXT);
  setSendingLine(api, `Sending ${review.amount} to ${whoLabel(review.savedName, review.to)} — about 10 min`);
  const wallet = await api._activeWalletId();
  let sent: LitecoinSend;
  try {
    sent = await litecoinSendSubmit({ reviewId: pending.reviewId });
  } catch (error) {
    setSendingLine(api, null);
    const failure = submissionFailure(api, error);
    await recordAttempt(api, review, wallet, { ok: false, error: failure.logged, errorClass: failure.inDoubt ? sendAttemptClass(failure.mapped) : undefined });
    const stale = failure.mapped.includes('Review the payment again') || failure.mapped.includes('already sent');
    if (stale && state.pendingLtcReview === pending) state.pendingLtcReview = null;
    throw failure.error;
  }
  if (state.pendingLtcReview === pending) state.pendingLtcReview = null;
  const settledWell = sent.status === 'sent' || sent.status === 'seen';
  await recordAttempt(api, review, wallet, { ok: sent.status !== 'refused', txid: sent.txid, error: settledWell ? null : `${sent.status}: ${sent.detail}` });
  clearSendingLineLater(api);
  return sent;
}

function litecoinOutcome(sent: LitecoinSend): SendOutcomeInfo {
  if (sent.status === 'refused') return new SendOutcomeInfo(SendEnd.failed, null, null, sent.detail);
  if (sent.status === 'uncertain') return new SendOutcomeInfo(SendEnd.waiting, null, sent.detail);
  return new SendOutcomeInfo(
    SendEnd.sent,
    sent.txid,
    pickText('The network confirms it in about 10 min. Activity follows it.', 'نیٹ ورک تقریباً 10 منٹ میں اس کی تصدیق کرے گا۔ سرگرمی میں اس کی پیش رفت دکھے گی۔'),
  );
}

async function confirmEmail(api: FacadeContext, review: PaymentReview): Promise<void> {
  const amount = review.amount.endsWith(' NV') ? review.amount.slice(0, -' NV'.length) : review.amount;
  try {
    await sendToEmail({ emailAddress: review.to, amount });
  } catch (error) {
    throw submissionFailure(api, error).error;
  }
  api._notify();
}

// ---- asking again ----

/** How a send stands: the core's pending send, else its activity row, else that it is unknown. */
export function recheckSend(api: FacadeContext, txid: string | null): Promise<string> {
  return guarded(async () => {
    const pending = await reconcilePendingSend();
    if (pending !== null) return pending.statusText;
    if (txid !== null && txid !== '') {
      const row = (await activity({ limit: 20 })).find((r) => r.id === txid);
      if (row !== undefined) return row.status;
    }
    return STATUS_UNKNOWN_TEXT;
  }, api.state.log);
}
