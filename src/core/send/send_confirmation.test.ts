import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PENDING_STATUS_TEXT, SEND_REFUSED_TEXT, walletHandlers } from '../../../standin/core/handlers/wallet';
import { networkAccountId } from '../../../standin/core/ledger';
import type { CallArgs } from '../../../standin/core/standin_core';
import { FakeClock } from '../../platform/clock';
import { Network, PaymentReview, SendEnd } from '../models';
import { recipientRowId } from './recipient_operations';
import { REVIEW_AGAIN_TEXT, STILL_ON_ITS_WAY_TEXT } from './send_confirmation';
import { clearFrozenNames } from './frozen_names';
import { STATUS_UNKNOWN_TEXT } from './submission_outcome';
import { WalletLockedError } from '../wallet_error';
import { flush, watchChanges, startFacadeOnStandIn } from '../facade_test_rig';

// One run of the app on a fresh stand-in core whose network answers at once; the facade's own
// timers run on fake time. The wallet is paid 100 NV by ~ann before the sends start.
const clock = new FakeClock();
/**
 * The welcome delay of 3,600,000 ms is longer than the 1,370,001 ms by which the tests advance the
 * clock in all.
 */
const { files, standIn, api } = await startFacadeOnStandIn({ core: { networkDelayMs: 0 }, clock, welcomeDelayMs: 3_600_000 });
await api.createHomeWallet('2580');
await standIn.wallet.receivePayment('~ann', '100');

/**
 * Looked for among the dispatched calls to tell whether a payment was submitted.
 */
const SEND_BV = 215;
/**
 * Kept so that a spy can pass calls on and sendBv can be put back after each test.
 */
const originals = walletHandlers(standIn.wallet);

/** Records the arguments of every call of this name while the stand-in still answers it. */
function spy(name: string, original = originals[name]!): CallArgs[] {
  // The array is handed out at once and fills as calls arrive. A test may pass its own answer as
  // the second argument, as the USDC test does for its submission.
  const seen: CallArgs[] = [];
  standIn.core.handle(name, (ctx, args) => {
    seen.push(args);
    return original(ctx, args);
  });
  return seen;
}

/**
 * A function, so each use reads the list as it is then, newest attempt first.
 */
const attempts = () => api.state.prefs.sendAttempts;

// Puts back sendBv alone; the USDC and Litecoin handlers set further down stay in place.
afterEach(() => {
  standIn.core.handle('sendBv', originals.sendBv!);
  standIn.core.control.clear();
});

describe('an own-coin send', () => {
  it('shows its line before the core is called, settles sent, clears the line and logs the attempt', async () => {
    const review = await api.reviewSend(Network.bv, ' ~bob ', '2.50');
    expect(review).toMatchObject({ to: '~bob', amount: '2.50 NV', buttonLabel: 'Yes, send 2.50 NV', firstTime: true, savedName: null });
    const seen = spy('sendBv');

    // Not awaited yet: the own-coin path has no await before it sets the line, which is what lets
    // a second confirmation find it.
    const confirming = api.confirmSend(review);
    // Set before the confirmation gives way for the first time, and before the core is reached.
    expect(api.state.sendingLine).toBe('Sending 2.50 NV to ~bob — about 1 min');
    expect(standIn.core.dispatched.at(-1)).not.toBe(SEND_BV);
    const ticket = await confirming;

    const outcome = await ticket.outcome;
    expect(outcome.end).toBe(SendEnd.sent);
    expect(outcome.txid).toMatch(/^[0-9a-f]{64}$/);
    // The ~name reviewed is paid at the account it resolved to, with the amount as a plain decimal.
    expect(seen).toEqual([{ recipient: networkAccountId('bob'), amount: '2.50', text3: null }]);
    // The outcome settles before the attempt is recorded and the line cleared, so the remaining
    // background steps need time to run.
    await flush();
    expect(api.state.sendingLine).toBeNull();
    // Logged under the wallet it was sent from.
    const wallet = standIn.wallet.heart.active()!.id;
    expect(attempts()[0]).toEqual({ t: clock.now().toISOString(), asset: 'NV', amount: '2.50 NV', fee: 'none', txid: outcome.txid, ok: true, class: 'ok', wallet });
  });

  it('refuses a second confirmation while the first is on its way, and still learns the saved ~name', async () => {
    const bob = networkAccountId('bob');
    await api.renameRecipient(recipientRowId(Network.bv, bob), '~Bob');
    const review = await api.reviewSend(Network.bv, bob, '1');
    expect(review.savedName).toBe('~Bob');
    // An unanswered sendBv keeps the first payment on its way, and with it the sending line that
    // blocks the second confirmation.
    standIn.core.control.set('sendBv', { hold: true, times: 1 });

    const first = await api.confirmSend(review);
    expect(api.state.sendingLine).toBe(`Sending 1 NV to ~Bob (${bob.slice(0, 6)}…${bob.slice(-4)}) — about 1 min`);
    await expect(api.confirmSend(review)).rejects.toThrow(STILL_ON_ITS_WAY_TEXT);
    // Kept under the lower-cased address and in lower case, though the saved name is "~Bob". The
    // name is learnt before the check of the sending line.
    expect(api.state.prefs.rememberedTags[bob.toLowerCase()]).toBe('~bob');

    // The ticket comes back before the core is reached, so the call must first arrive and be held
    // before it can be released.
    while (standIn.core.control.heldCount('sendBv') === 0) await flush();
    standIn.core.control.release('sendBv');
    expect((await first.outcome).end).toBe(SendEnd.sent);
    await flush();
    expect(api.state.sendingLine).toBeNull();
    // One send went out: the refused confirmation called nothing.
    expect(attempts().filter((a) => a.amount === '1 NV')).toHaveLength(1);
  });
});

describe('failed and open outcomes', () => {
  // Several cases expect the same problem text. Without this reset, a line left by the case before
  // could pass for the one under test.
  beforeEach(() => {
    api.state.problemTimer?.cancel();
    api.state.problemLine = null;
  });

  const openNote = { end: SendEnd.unknown, note: STATUS_UNKNOWN_TEXT, error: null };

  // Each row holds the case name, its setup, the expected outcome, the problem line, the log class
  // and, where it differs from the problem line, the logged error. The class is sorted from the
  // failure's own text, so three cases showing the same open text can still be logged as "other"
  // or "network".
  it.each([
    // The network left no doubt: nothing went out.
    ['the network refused it', () => (standIn.wallet.nextSend = 'fail'), { end: SendEnd.failed, txid: null, error: SEND_REFUSED_TEXT }, SEND_REFUSED_TEXT, 'refused'],
    ['the session locked itself', () => standIn.core.control.set('sendBv', { failWith: 'The wallet session is locked or expired. Unlock it first.', times: 1 }), { end: SendEnd.failed, error: WalletLockedError.instance.message }, WalletLockedError.instance.message, 'locked'],
    // The request may have left: the user is told it may still go through, never that nothing was sent.
    ['the node dropped the connection', () => standIn.core.control.set('sendBv', { failWith: 'node unreachable: error sending request (connection reset by peer)', times: 1 }), { ...openNote, txid: null }, STATUS_UNKNOWN_TEXT, 'other'],
    ['the node was busy', () => standIn.core.control.set('sendBv', { failWith: 'node busy: HTTP 503 Service Unavailable', times: 1 }), { ...openNote, txid: null }, STATUS_UNKNOWN_TEXT, 'network'],
    ['the request timed out', () => standIn.core.control.set('sendBv', { failWith: 'operation timed out', times: 1 }), { ...openNote, txid: null }, STATUS_UNKNOWN_TEXT, 'network'],
    // A panic can strike after the payment went out; its own words are kept for support only.
    ['the core panicked', () => standIn.core.control.set('sendBv', { panicWith: 'index out of bounds at src/send.rs:88', times: 1 }), { ...openNote, txid: null }, STATUS_UNKNOWN_TEXT, 'other', 'PanicError: index out of bounds at src/send.rs:88'],
  ])('%s', async (_case, arrange, expected, problem, errorClass, logged?: string) => {
    // Reviewed before the failure is arranged, so that the failure strikes the submission and not
    // the review.
    const review = await api.reviewSend(Network.bv, '~cafe', '0.1');
    arrange();
    // A failed own-coin submission does not reject the confirmation; the ticket's outcome reports
    // it.
    const ticket = await api.confirmSend(review);
    expect(await ticket.outcome).toMatchObject(expected);
    // Can be read without a flush, because the problem line is set before the outcome settles.
    expect(api.state.problemLine).toBe(problem);
    await flush();
    expect(api.state.sendingLine).toBeNull();
    expect(attempts()[0]).toMatchObject({ amount: '0.1 NV', ok: false, error: logged ?? problem, class: errorClass });
    // A failed own-coin attempt is recorded without an id, and the log then leaves the field out
    // instead of storing it empty.
    expect(attempts()[0]).not.toHaveProperty('txid');
  });

  // Here the core itself says the status is unknown, so the failure is not replaced by the general
  // open text: the outcome takes the id from it and the log keeps the core's words.
  it('an open outcome named by the core carries its transaction id, and a recheck reads the pending send', async () => {
    const review = await api.reviewSend(Network.bv, '~cafe', '0.2');
    standIn.wallet.nextSend = 'unknown';
    const outcome = await (await api.confirmSend(review)).outcome;
    expect(outcome).toMatchObject({ end: SendEnd.unknown, note: STATUS_UNKNOWN_TEXT });
    expect(outcome.txid).toMatch(/^[0-9a-f]{64}$/);
    expect(api.state.problemLine).toBe(STATUS_UNKNOWN_TEXT);
    expect(attempts()[0]).toMatchObject({ ok: false, error: expect.stringContaining(`TX_STATUS_UNKNOWN: the network has not confirmed the payment ${outcome.txid}`) });

    expect(await api.recheckSend(outcome.txid)).toBe(PENDING_STATUS_TEXT);
    await standIn.wallet.settleOpenSend(true);
    // With no send pending, a null id skips the activity lookup, and an id that matches no
    // activity row ends in the same unknown text.
    expect(await api.recheckSend(null)).toBe(STATUS_UNKNOWN_TEXT);
    expect(await api.recheckSend('f'.repeat(64))).toBe(STATUS_UNKNOWN_TEXT);
  });

  it('keeps the problem line until 30 seconds after the latest failure', async () => {
    for (const wait of [0, 20_000]) {
      clock.advance(wait);
      const review = await api.reviewSend(Network.bv, '~cafe', '0.3');
      standIn.wallet.nextSend = 'fail';
      await (await api.confirmSend(review)).outcome;
    }
    // Lets the last send finish its own notifications, so the count starts with the timer's.
    await flush();
    const changes = watchChanges(api);
    clock.advance(29_999);
    expect(api.state.problemLine).toBe(SEND_REFUSED_TEXT);
    clock.advance(1);
    expect(api.state.problemLine).toBeNull();
    await flush();
    expect(changes.count).toBe(1);
    changes.stop();
  });
});

describe('the ~name freeze', () => {
  // The limit is inclusive: 600,000 ms still pays, and the next test refuses at 600,001. The
  // lookup also finds "~Ann" when asked for " ~ann ".
  it('sends to the account resolved 600 seconds ago, and no later', async () => {
    const review = await api.reviewSend(Network.bv, '~Ann', '0.5');
    clock.advance(600_000);
    expect(api._frozen(' ~ann ')).toBe(networkAccountId('ann'));
    const seen = spy('sendBv');
    await (await api.confirmSend(review)).outcome;
    expect(seen.map((a) => a.recipient)).toEqual([networkAccountId('ann')]);
  });

  it.each([
    ['expired', () => clock.advance(600_001)],
    ['cleared by a pocket switch', () => clearFrozenNames(api)],
  ])('refuses a ~name review whose freeze %s, and sends nothing', async (_case, lapse) => {
    const review = await api.reviewSend(Network.bv, '~ann', '0.5');
    lapse();
    // Earlier tests have already dispatched sendBv, so only calls from this point on are looked
    // at.
    const from = standIn.core.dispatched.length;
    await expect(api.confirmSend(review)).rejects.toThrow(REVIEW_AGAIN_TEXT);
    expect(standIn.core.dispatched.slice(from)).not.toContain(SEND_BV);
    // The frozen account is checked before the line is set, so a refusal leaves no line to block
    // the next send.
    expect(api.state.sendingLine).toBeNull();
  });
});

describe('the attempt log', () => {
  it('keeps the ten newest attempts, newest first, in the preferences file', async () => {
    // Gives 0.000001 for 1 and 0.000011 for 11, so each attempt can be told apart by its amount.
    const amount = (i: number) => `0.0000${String(i).padStart(2, '0')}`;
    // Eleven sends for ten places: the first one drops out, along with the attempts of the tests
    // above.
    for (let i = 1; i <= 11; i++) {
      const review = await api.reviewSend(Network.bv, '~cafe', amount(i));
      await (await api.confirmSend(review)).outcome;
      // The sending line must be cleared before the next round, or its confirmation would be
      // refused.
      await flush();
    }
    expect(attempts().map((a) => a.amount)).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2].map((i) => `${amount(i)} NV`));
    // Log writes are queued, so the file is read after they are through.
    await api.state.prefs.flushed();
    const file = JSON.parse(files.readTextSync('ui-prefs.json') ?? '{}') as { sendAttempts: unknown[] };
    expect(file.sendAttempts).toEqual(attempts());
  });
});

describe('foreign-chain roads', () => {
  // The review id is built from the recipient, so a submission shows which core review it used.
  const usdcReview = (to: string) => ({
    text1: '',
    text2: '',
    text3: '',
    text4: '',
    to,
    amount: '5.000000',
    text7: '',
    fee: '0.00002 ETH',
    feeSponsored: true,
    ethBalance: '0 ETH',
    number11: 0n,
    reviewId: `usdc-${to}`,
    feeEstimate: null,
    feeMax: null,
    feeNote: null,
    feeWarning: null,
    ackNote: null,
    ackRequired: false,
  });

  it('confirms a USDC review whose recipient differs only in letter case; the line stays a minute', async () => {
    const to = '0xAbCdEf0123456789aBcDeF0123456789AbCdEf01';
    standIn.core.handle('usdcSendCompose', (_ctx, args) => usdcReview(String(args.recipientAddress)));
    const submitted = spy('usdcSendSubmit', () => ({ txid: '0xfeed', text2: '', text3: null, text4: null, text5: null }));
    const review = await api.reviewSend(Network.usdcBase, to, '5');
    expect(review.lines).toHaveLength(4);
    // A copy of the review with a lower-cased recipient; the USDC check lower-cases both sides,
    // while the Litecoin one compares exactly.
    const shown = new PaymentReview({ ...review, to: to.toLowerCase() });

    const outcome = await (await api.confirmSend(shown)).outcome;
    expect(outcome).toMatchObject({ end: SendEnd.sent, note: 'The network confirms it in about 1 min. Activity follows it.' });
    // The id comes from the pending core review, hence the mixed-case address, although the
    // confirmed copy is in lower case.
    expect(submitted).toEqual([{ chain: 'Base', reviewId: `usdc-${to}`, feeAcknowledged: false }]);
    expect(attempts()[0]).toMatchObject({ asset: 'USDC on Base', amount: '5 USDC', fee: 'free', txid: '0xfeed', ok: true });
    expect(api.state.sendingLine).toMatch(/^Sending 5 USDC on Base to 0xabcd…ef01 — about 1 min$/);
    await expect(api.confirmSend(shown)).rejects.toThrow(STILL_ON_ITS_WAY_TEXT);
    // Fires the timer that clears the line. The same review is then refused for another reason:
    // the pending review was dropped once submitted.
    clock.advance(60_000);
    expect(api.state.sendingLine).toBeNull();
    // The core review was used up.
    await expect(api.confirmSend(shown)).rejects.toThrow(REVIEW_AGAIN_TEXT);
  });

  it('refuses a Litecoin review replaced by a newer one for another recipient; an uncertain send waits', async () => {
    standIn.core.handle('litecoinLine', () => ({ enabled: true, network: 'mainnet', summary: '', flag4: false, address: null, note: null, flag7: false }));
    standIn.core.handle('litecoinSendCompose', (_ctx, args) => ({
      reviewId: `ltc-${String(args.recipientAddress)}`,
      to: String(args.recipientAddress),
      amount: `${String(args.amount)} LTC`,
      fee: '0.0001 LTC',
      total: '0.2001 LTC',
      leftAfter: '1 LTC',
      text7: '',
      lines: [`You send ${String(args.amount)} LTC.`],
    }));
    // "uncertain" is neither a success nor a refusal: the send counts as ok in the log but keeps
    // its status and detail as the error.
    standIn.core.handle('litecoinSendSubmit', () => ({
      txid: 'ab'.repeat(32),
      status: 'uncertain',
      detail: 'No source has seen it yet.',
      number4: null,
      number5: 0n,
      text6: '',
      text7: '',
      text8: '',
      flag9: false,
      number10: null,
    }));
    const older = await api.reviewSend(Network.litecoin, 'ltc1qolderaddress', '0.2');
    expect(older).toMatchObject({ amount: '0.2 Litecoin', buttonLabel: 'Yes, send 0.2 Litecoin' });
    // One pending Litecoin review is held at a time, so this one takes the older one's place and
    // the recipients no longer match.
    const newer = await api.reviewSend(Network.litecoin, 'ltc1qneweraddress', '0.2');
    await expect(api.confirmSend(older)).rejects.toThrow(REVIEW_AGAIN_TEXT);
    expect(api.state.sendingLine).toBeNull();

    const outcome = await (await api.confirmSend(newer)).outcome;
    expect(outcome).toMatchObject({ end: SendEnd.waiting, note: 'No source has seen it yet.' });
    expect(attempts()[0]).toMatchObject({ fee: '0.0001 LTC', ok: true, error: 'uncertain: No source has seen it yet.', class: 'ok' });
    expect(api.state.sendingLine).toMatch(/ — about 10 min$/);
    // The line speaks of 10 minutes but goes after one; until then it would block another send.
    clock.advance(60_000);
    expect(api.state.sendingLine).toBeNull();
  });
});
