// Turning a recipient and an amount into a reviewed payment, and the largest amount that can be
// sent. Four roads, by network and recipient: the own coin to an account or ~name, the own coin
// to an e-mail address, USDC, and Litecoin. The review keeps what its confirmation needs: the
// core's pending USDC and Litecoin reviews, and the account each reviewed ~name resolved to, so
// that the payment goes where the user saw it go. Amounts stay decimal texts and `bigint` base
// units throughout.
import { litecoinLine, litecoinSendCompose, litecoinSendMax } from '../../native/api/litecoin';
import { isFirstTimeRecipient } from '../../native/api/recipients';
import { relayCapacity, usdcBalances, usdcSendCompose } from '../../native/api/usdc';
import { balance, resolveRecipient } from '../../native/api/wallet';
import { baseUnitsText, parseBaseUnits } from '../base_units';
import type { FacadeContext } from '../facade_context';
import { FeeAcknowledgement, MaxSend, Network, PaymentReview } from '../models';
import { formatFiat, normalizeAmount } from '../money';
import { isEmailAddress, recipientTooLong, recipientTooLongText } from './address_rules';
import { parseShownRecipient, recipientNetworkId, recipientProblem, savedName } from './recipient_operations';
import { guarded, nodeBusyMessage, SOMETHING_WENT_WRONG, toWalletError, WalletError } from '../wallet_error';

export const ENTER_AMOUNT_TEXT = 'Enter an amount.';
export const ZERO_AMOUNT_TEXT = 'Enter an amount above zero.';
export const MORE_THAN_YOU_HAVE_TEXT = "That's more than you have.";
export const ARRIVES_TEXT = 'It arrives in about 1 min.';
export const NO_TAKING_BACK_TEXT = 'A payment can’t be taken back once it’s sent.';
export const OWN_COIN_FEE_LINE = 'Network fee: none — Norva has no fees.';
export const SPONSORED_FEE_LINE = 'Network fee: free — Velto pays.';

export function notAnAmountText(decimals: number): string {
  return `That isn’t an amount. Type it like 0.10 (at most ${decimals} decimals).`;
}

// ---- amounts ----

/** The typed amount in normal form; fails with the text that tells the user how to type it. */
export function _amt(text: string, decimals = 6): string {
  const normal = normalizeAmount(text, { decimals });
  if (normal !== null) return normal;
  throw new WalletError(text.trim() === '' ? ENTER_AMOUNT_TEXT : notAnAmountText(decimals));
}

/** Base units of a normalised amount with `decimals` decimals (6 for the own coin and USDC). */
export function baseUnitsOf(normal: string, decimals = 6): bigint {
  const [whole = '0', fraction = ''] = normal.split('.');
  return BigInt(whole) * 10n ** BigInt(decimals) + BigInt(fraction.padEnd(decimals, '0') || '0');
}

/** Base units of a normalised 6-decimal amount: 12.5 is 12,500,000. */
export function _brevits(normal: string): bigint {
  return baseUnitsOf(normal, 6);
}

/** Base units as a 6-decimal amount without trailing zeros: 2,500,000 is 2.5, 3,000,000 is 3. */
export function _units6(units: bigint): string {
  return baseUnitsText(units, 6);
}

/** Removes the trailing zeros of a decimal, then a trailing point: 12.500 is 12.5, 7.000 is 7. */
export function _trimZeros(text: string): string {
  return text.includes('.') ? text.replace(/0+$/, '').replace(/\.$/, '') : text;
}

/** The spendable own coin; a balance the app can't read as base units stops the review. */
async function spendableBrevits(): Promise<bigint> {
  const units = parseBaseUnits((await balance()).availableBrevits);
  if (units === null) throw new WalletError(SOMETHING_WENT_WRONG);
  return units;
}

/** The own-coin amount of a review: above zero and at most what can be spent. */
async function ownCoinAmount(text: string): Promise<string> {
  const amount = _amt(text);
  const units = _brevits(amount);
  if (units === 0n) throw new WalletError(ZERO_AMOUNT_TEXT);
  if (units > (await spendableBrevits())) throw new WalletError(MORE_THAN_YOU_HAVE_TEXT);
  return amount;
}

function usdcChain(network: Network): 'Base' | 'Arbitrum' {
  return network === Network.usdcBase ? 'Base' : 'Arbitrum';
}

// ---- the reviews ----

export function reviewSend(api: FacadeContext, network: Network, to: string, amount: string): Promise<PaymentReview> {
  return guarded(() => {
    const recipient = to.trim();
    if (recipientTooLong(recipient)) throw new WalletError(recipientTooLongText());
    if (network === Network.usdcArbitrum || network === Network.usdcBase) return reviewUsdc(api, network, recipient, amount);
    if (network === Network.litecoin || network === Network.testLitecoin) return reviewLitecoin(api, network, recipient, amount);
    if (isEmailAddress(recipient)) return reviewEmail(recipient, amount);
    return reviewOwnCoin(api, recipient, amount);
  }, api.state.log);
}

async function reviewOwnCoin(api: FacadeContext, to: string, amountText: string): Promise<PaymentReview> {
  const problem = await recipientProblem(api, Network.bv, to);
  if (problem !== null) throw problem;
  if (to.startsWith('~')) {
    const resolved = await resolveRecipient({ recipient: to });
    api.review.frozenNames.set(to.toLowerCase(), { account: resolved.accountId, atMs: api.state.clock.monotonicMs() });
  }
  const amount = await ownCoinAmount(amountText);
  const firstTime = await isFirstTimeRecipient({ networkId: recipientNetworkId(Network.bv), recipient: to });
  const name = await savedName(Network.bv, to);
  return new PaymentReview({
    network: Network.bv,
    to,
    amount: `${amount} NV`,
    buttonLabel: `Yes, send ${amount} NV`,
    savedName: name,
    firstTime,
    lines: [`You send ${amount} NV.`, ARRIVES_TEXT, OWN_COIN_FEE_LINE, NO_TAKING_BACK_TEXT],
  });
}

async function reviewEmail(to: string, amountText: string): Promise<PaymentReview> {
  const parsed = await parseShownRecipient(to);
  if (parsed.action !== 'email_claim_code') throw new WalletError(parsed.message);
  const amount = await ownCoinAmount(amountText);
  const firstTime = await isFirstTimeRecipient({ networkId: recipientNetworkId(Network.bv), recipient: to });
  return new PaymentReview({
    network: Network.bv,
    to,
    amount: `${amount} NV`,
    buttonLabel: `Yes, send ${amount} NV`,
    firstTime,
    lines: [parsed.message, `Norva emails them a claim code; they collect ${amount} NV into their Norva wallet.`, 'There is no fee.'],
  });
}

async function reviewLitecoin(api: FacadeContext, network: Network, to: string, amountText: string): Promise<PaymentReview> {
  const amount = _amt(amountText, 8);
  if (baseUnitsOf(amount, 8) === 0n) throw new WalletError(ZERO_AMOUNT_TEXT);
  const line = await litecoinLine();
  const lineNetwork = line.network === 'testnet' ? Network.testLitecoin : Network.litecoin;
  if (!line.enabled || lineNetwork !== network) throw new WalletError(`Turn on ${network.label} in Settings → Foreign Chain Support first.`);
  const review = await litecoinSendCompose({ recipientAddress: to, amount });
  api.review.pendingLtcReview = review;
  const amountShown = `${review.amount.replace(/\s*t?ltc$/i, '').trim()} ${network.label}`;
  const name = await savedName(network, review.to);
  const firstTime = await isFirstTimeRecipient({ networkId: recipientNetworkId(network), recipient: review.to });
  return new PaymentReview({
    network,
    to: review.to,
    amount: amountShown,
    buttonLabel: `Yes, send ${amountShown}`,
    savedName: name,
    firstTime,
    lines: [...review.lines, `Network fee: ${review.fee} — paid by you (sender). Total: ${review.total}. Left after: ${review.leftAfter}.`],
  });
}

async function reviewUsdc(api: FacadeContext, network: Network, to: string, amountText: string): Promise<PaymentReview> {
  const amount = _amt(amountText);
  if (_brevits(amount) === 0n) throw new WalletError(ZERO_AMOUNT_TEXT);
  const chain = usdcChain(network);
  const review = await usdcSendCompose({ chain, recipientAddress: to, amount });
  api.review.pendingUsdcReview = review;
  const amountShown = `${_trimZeros(review.amount)} USDC`;
  const name = await savedName(network, review.to);
  const firstTime = await isFirstTimeRecipient({ networkId: recipientNetworkId(network), recipient: review.to });

  const lines = [`You send ${amountShown} on ${chain}.`];
  let feeAck: FeeAcknowledgement | null = null;
  if (review.feeSponsored) {
    lines.push(SPONSORED_FEE_LINE);
  } else {
    lines.push(`Network fee: ${review.fee} — paid by you (sender), in ETH on ${chain} (you have ${review.ethBalance}).`);
    if (review.feeEstimate !== null && review.feeMax !== null) lines.push(`Estimated network fee: ${review.feeEstimate}; maximum possible: ${review.feeMax}.`);
    if (review.feeNote !== null) lines.push(review.feeNote);
    if (review.ackRequired && review.ackNote !== null) lines.push(review.ackNote);
    if (review.ackRequired && review.feeWarning !== null) {
      feeAck = new FeeAcknowledgement(review.feeWarning, `I reviewed this fee. Allow up to ${review.feeMax ?? review.fee} for this one send.`);
    }
  }
  lines.push(ARRIVES_TEXT, NO_TAKING_BACK_TEXT);
  return new PaymentReview({ network, feeAck, to: review.to, amount: amountShown, buttonLabel: `Yes, send ${amountShown}`, savedName: name, firstTime, lines });
}

// ---- the largest send ----

/** The largest amount that can be sent on the network; only Litecoin asks about the recipient. */
export async function maxSend(api: FacadeContext, network: Network, to: string | null): Promise<MaxSend> {
  try {
    if (network === Network.litecoin || network === Network.testLitecoin) {
      const test = network === Network.testLitecoin;
      const recipient = to === null || to.trim() === '' ? null : to;
      const max = await litecoinSendMax({ recipientAddress: recipient });
      return new MaxSend(max.amount, test ? 'tLTC' : 'LTC', test ? max.note.replaceAll(' LTC', ' tLTC') : max.note);
    }
    if (network === Network.usdcArbitrum || network === Network.usdcBase) return new MaxSend(_units6(await usdcMaxUnits(network)), 'USDC');
    return new MaxSend(_units6(await spendableBrevits()), 'NV');
  } catch (error) {
    // The operation's own refusals keep their identity; the core's failures get user texts.
    throw error instanceof WalletError ? error : toWalletError(error, api.state.log);
  }
}

async function usdcMaxUnits(network: Network): Promise<bigint> {
  const chain = usdcChain(network);
  const row = (await usdcBalances()).find((b) => b.chain === chain && b.status === 'ok');
  let units = row === undefined ? null : parseBaseUnits(row.units);
  if (units === null) throw new WalletError(nodeBusyMessage(), 'nodeBusy');
  let capacity: Awaited<ReturnType<typeof relayCapacity>> | null;
  try {
    capacity = await relayCapacity();
  } catch {
    // Without the relay's limits the balance is the best answer there is.
    capacity = null;
  }
  const maxUnits = parseBaseUnits(capacity?.maxUnits ?? '');
  const minUnits = parseBaseUnits(capacity?.minUnits ?? '');
  if (maxUnits !== null && units > maxUnits) units = maxUnits;
  if (minUnits !== null && units < minUnits) {
    throw new WalletError(`The minimum for USDC sends is ${formatFiat({ currency: 'USD', amount: _units6(minUnits) })}.`);
  }
  return units;
}
