import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FixturePromiseOptions } from '../../../standin/core/promise_families';
import { PROGRESS_STEP_MS, SIGN_PROGRESS_WORDS } from '../../../standin/core/handlers/promise_create';
import type { Handler } from '../../../standin/core/standin_core';
import { FakeClock } from '../../platform/clock';
import { countChanges, flush, startFacadeOnStandIn } from '../facade_test_rig';
import { CheckState, Network, PromiseStepState, SignNext } from '../models';
import {
  ASKED_TEXT,
  CHECK_AGAIN_TEXT,
  FUTURE_DATE_TEXT,
  NOT_AVAILABLE_TEXT,
  NOTHING_TO_CONFIRM_TEXT,
  PROMISES_TO_YOU_UNREADABLE_TEXT,
  SENT_TEXT,
  SHARE_LINE,
  vaultFunded,
} from './promise_operations';
import { MORE_THAN_YOU_HAVE_TEXT } from '../send/send_review';
import { nodeBusyMessage, WalletError, WalletLockedError } from '../wallet_error';

const LOCKED = 'The wallet session is locked or expired. Unlock it first.';
const clock = new FakeClock({ wallMs: Date.UTC(2025, 9, 14, 12, 0) });

// One run of the app on a fresh stand-in core; the wallet holds 100 NV from ~ann and the core
// holds its one fixture Litecoin promise, put in place by each test as it needs it.
const { standIn, api, log } = await startFacadeOnStandIn({ core: { networkDelayMs: 0 }, clock, welcomeDelayMs: 3_600_000 });
await api.createHomeWallet('2580');
await standIn.wallet.receivePayment('~ann', '100');

const promiseHandlers = standIn.promises.handlers;
const litecoinSubmit = standIn.families.litecoin.handlers.litecoinSendSubmit!;

afterEach(() => {
  standIn.core.control.clear();
  for (const [name, handler] of Object.entries(promiseHandlers)) standIn.core.handle(name, handler);
  standIn.core.handle('litecoinSendSubmit', litecoinSubmit);
  log.lines.length = 0;
});

/** How many times the app dispatched a call since `from`. */
const sentSince = (from: number, callId: number) => standIn.core.dispatched.slice(from).filter((id) => id === callId).length;

/** Answers the stand-in's own record of a call with some fields replaced. */
function patch(name: string, fields: Record<string, unknown>): void {
  const original = promiseHandlers[name]!;
  standIn.core.handle(name, async (ctx, args) => ({ ...((await original(ctx, args)) as object), ...fields }));
}

async function onlyPromise(options: FixturePromiseOptions) {
  const id = await standIn.promises.addFixturePromise(options);
  const list = await api.litecoinPromises();
  expect(list.map((p) => p.id)).toEqual([id]);
  return list[0]!;
}

const { done, current, waiting } = PromiseStepState;

describe('the Litecoin promise list', () => {
  it.each([
    ['a payer waiting for funds', { role: 'payer', stage: 'awaiting_funds' }, [done, done, current, waiting, waiting], ['payouts', 'share']],
    ['a payer whose vault is funded', { role: 'payer', stage: 'funded' }, [done, done, done, waiting, waiting], ['payouts', 'share']],
    ['a payer whose promise is due', { role: 'payer', stage: 'due' }, [done, done, done, done, waiting], ['payouts', 'share']],
    ['a receiver before the date', { role: 'receiver', stage: 'funded' }, [done, done, done, waiting, waiting], ['ask', 'payouts']],
    ['a receiver once it is due', { role: 'receiver', stage: 'due' }, [done, done, done, done, waiting], ['collect', 'ask', 'payouts']],
  ] as const)('%s: steps and actions', async (_, options, states, actions) => {
    const p = await onlyPromise(options);
    expect(p.steps.map((s) => s.state)).toEqual(states);
    expect(p.steps.slice(0, 3).map((s) => s.label)).toEqual(['Recorded on Norva', 'Vault address ready', 'Litecoin in the vault']);
    expect(p.actions.map((a) => a.id)).toEqual(actions);
    expect(p).toMatchObject({ title: 'Litecoin Promise', network: Network.litecoin, promised: '0.25000000 LTC' });
  });

  it('a payer waiting for funds is told where and what to send, and the vault address is known', async () => {
    const p = await onlyPromise({ role: 'payer', stage: 'awaiting_funds' });
    expect(p.vault).toMatch(/^ltc1q/);
    expect(p.bullets.at(-1)).toBe('Send exactly 0.25000000 LTC to the vault (see “Pay the promise” below).');
    expect(p.statusLine).toBe('Waiting for the Litecoin to reach the vault.');
    expect(p.received).toBe('');
  });

  it('a complete promise makes no vault read and counts its received amount among the bullets', async () => {
    await standIn.promises.addFixturePromise({ role: 'receiver', stage: 'due', network: 'testnet' });
    const from = standIn.core.dispatched.length;
    const [p] = await api.litecoinPromises();
    expect(sentSince(from, 181) + sentSince(from, 167)).toBe(0);
    expect(p!.network).toBe(Network.testLitecoin);
    expect(p!.vault).toBe('');
    expect(p!.bullets).toContain('0.25000000 tLTC');
    expect(p!.countdownLine).toBeNull();
  });

  it('a failed funding read leaves the vault steps waiting and says why, and the promise stays listed', async () => {
    standIn.core.control.set('promiseFunding', { failWith: 'node busy: HTTP 503', times: 1 });
    const p = await onlyPromise({ role: 'payer', stage: 'awaiting_funds' });
    expect(p.steps.map((s) => s.state).slice(1, 3)).toEqual([waiting, waiting]);
    expect(p.bullets.at(-1)).toBe(`The vault address couldn’t be read just now: ${nodeBusyMessage()}`);
    expect(p.vault).toBe('');
  });

  it('a failed vault watch counts as not in the vault; a failed delivery read means no delivery', async () => {
    standIn.core.control.set('promiseVaultWatch', { failWith: 'no', times: 1 });
    standIn.core.control.set('promiseDelivery', { failWith: 'no', times: 1 });
    const p = await onlyPromise({ role: 'receiver', stage: 'funded' });
    expect(p.steps.map((s) => s.state)).toEqual([done, done, current, waiting]);
    expect(p.actions.map((a) => a.id)).toEqual(['payouts', 'share']);
  });

  it.each([
    ['its view fails', 'promiseView'],
    ['the list fails', 'promises'],
  ])('is empty when %s, and never fails', async (_, call) => {
    await standIn.promises.addFixturePromise({});
    standIn.core.control.set(call, { failWith: LOCKED, times: 1 });
    expect(await api.litecoinPromises()).toEqual([]);
    expect(await api.litecoinPromises()).toHaveLength(1);
  });
});

describe('actions on a promise', () => {
  it('the receiver of a due promise reviews collecting it, and the send it confirms reads as sent', async () => {
    const id = await standIn.promises.addFixturePromise({ role: 'receiver', stage: 'due' });
    const review = await api.reviewPromiseAction(id, 'collect');
    expect(review.actionId).toMatch(/^ltc:collect_/);
    expect(review.title).toBe('Collect it now');
    expect(review.confirmLabel).toBe('SEND');
    expect(review.lines.slice(-3)).toEqual([
      'Amount: 0.24990000 LTC',
      'Network fee: 0.00010000 LTC',
      expect.stringMatching(/^Into your Litecoin line: ltc1q/),
    ]);

    const submitted: unknown[] = [];
    standIn.core.handle('litecoinSendSubmit', (_ctx, args) => {
      submitted.push(args.reviewId);
      return litecoinSend('sent');
    });
    const changes = countChanges(api);
    expect(await api.confirmPromiseAction(review.actionId)).toBe(SENT_TEXT);
    expect(submitted).toEqual([review.actionId.slice('ltc:'.length)]);
    expect(await changes()).toBe(1);
  });

  it('asking for it shows the core’s lines; an empty answer reads as asked, and the promise then shows the request', async () => {
    const id = await standIn.promises.addFixturePromise({ role: 'receiver', stage: 'funded' });
    const review = await api.reviewPromiseAction(id, 'ask');
    expect(review).toMatchObject({ title: 'Ask for it now', confirmLabel: 'Yes, ask for it now', shareText: null });
    expect(review.actionId).toMatch(/^ask:ask_/);
    const changes = countChanges(api);
    expect(await api.confirmPromiseAction(review.actionId)).toBe(ASKED_TEXT);
    expect(await changes()).toBe(1);
    const [p] = await api.litecoinPromises();
    expect(p!.steps.at(-2)).toEqual({ label: 'The receiver asked for it', state: done });
  });

  it('payouts and sharing only inform; confirming them has nothing to confirm', async () => {
    const id = await standIn.promises.addFixturePromise({ role: 'payer', stage: 'funded' });
    const payouts = await api.reviewPromiseAction(id, 'payouts');
    expect(payouts).toMatchObject({ actionId: 'info:payouts', title: 'Check the payouts', confirmLabel: null, shareText: null });
    expect(payouts.lines).toEqual([expect.stringMatching(/^The vault holds 0.25000000 LTC/), expect.stringMatching(/^It pays out to /), expect.stringMatching(/^Vault: ltc1q/)]);
    const share = await api.reviewPromiseAction(id, 'share');
    expect(share).toMatchObject({ actionId: 'info:share', title: 'Share with the receiver', lines: [SHARE_LINE], confirmLabel: null });
    expect(share.shareText).toMatch(/^norva-promise-share:1:/);
    await expect(api.confirmPromiseAction('info:share')).rejects.toThrow(new WalletError(NOTHING_TO_CONFIRM_TEXT));
  });

  it.each([
    ['an unknown action', () => api.reviewPromiseAction('x', 'cancel'), NOT_AVAILABLE_TEXT],
    ['an id without a kind', () => api.confirmPromiseAction('ltc'), NOTHING_TO_CONFIRM_TEXT],
    ['a collect review the core refused to send', () => refusedSend(() => api.confirmPromiseAction('ltc:r1')), 'The vault has moved on.'],
    ['a core failure', () => api.reviewPromiseAction('nope', 'payouts'), 'There is no promise with this id in this wallet.'],
  ])('%s fails with its text', async (_, run, text) => {
    await expect(run()).rejects.toThrow(new WalletError(text));
  });
});

function litecoinSend(status: string, detail = '') {
  return { txid: 'ab'.repeat(32), status, detail, number4: null, number5: 0n, text6: '', text7: '', text8: '', flag9: false, number10: null };
}

function refusedSend<T>(run: () => Promise<T>): Promise<T> {
  standIn.core.handle('litecoinSendSubmit', () => litecoinSend('refused', 'The vault has moved on.'));
  return run();
}

describe('paying the vault', () => {
  it.each([
    ['nothing paid in yet', {}, false],
    ['two amounts that reach the required amount exactly', { stage: 1, paidInA: 20_000_000n, paidInB: 5_000_000n }, true],
    ['two amounts one litoshi short', { stage: 1, paidInA: 20_000_000n, paidInB: 4_999_999n }, false],
    ['stage 2, whatever was counted', { stage: 2, paidInA: null }, true],
    ['a required amount of zero', { stage: 1, required: 0n, paidInA: 1n }, false],
  ])('%s: funded %s', async (_, fields, funded) => {
    const id = await standIn.promises.addFixturePromise({ role: 'payer', stage: 'awaiting_funds' });
    patch('promiseVaultWatch', fields);
    const payment = await api.promisePayment(id);
    expect(payment.funded).toBe(funded);
    expect(payment.vaultLine).toMatch(/of 0.25000000 LTC paid in$/);
  });

  it.each([
    // Beyond 2^53 a float can't tell these apart; the rule compares exact 64-bit amounts.
    [2n ** 64n - 1n, 2n ** 63n, 2n ** 63n - 1n, true],
    [2n ** 64n - 1n, 2n ** 63n, 2n ** 63n - 2n, false],
    [9_007_199_254_740_993n, 9_007_199_254_740_992n, null, false],
    [9_007_199_254_740_993n, null, 9_007_199_254_740_993n, true],
  ])('required %s, paid %s + %s: funded %s', (req, a, b, funded) => {
    expect(vaultFunded({ stage: 0, required: req, paidInA: a, paidInB: b })).toBe(funded);
  });

  it('shows one bullet per check and how to pay from elsewhere; without a prepared send nothing is paid', async () => {
    const id = await standIn.promises.addFixturePromise({ role: 'payer', stage: 'awaiting_funds' });
    const payment = await api.promisePayment(id);
    expect(payment.bullets).toHaveLength(5);
    expect(payment.bullets.map((b) => b.state)).toEqual([CheckState.ok, CheckState.ok, CheckState.ok, CheckState.ok, CheckState.bad]);
    expect(payment.bullets[2]).toEqual({ label: 'Exact amount', text: 'Send exactly 0.25000000 LTC.', state: CheckState.ok });
    expect(payment).toMatchObject({ canPayFromLine: false, payFromLineText: null, lineShort: true });
    expect(payment.payElsewhere).toMatchObject({ amount: '0.25000000', asset: 'LTC', walletLink: null });
    expect(payment.payElsewhere!.paymentUri).toBe(`litecoin:${payment.payElsewhere!.address}?amount=0.25`);

    const from = standIn.core.dispatched.length;
    await expect(api.payPromiseFromLine(id)).rejects.toThrow(new WalletError(CHECK_AGAIN_TEXT));
    expect(sentSince(from, 97)).toBe(0);
  });

  it('pays from the line with the send the last check prepared, once; a later check without one forgets it', async () => {
    const id = await standIn.promises.addFixturePromise({ role: 'payer', stage: 'awaiting_funds', network: 'testnet' });
    const lineReview = { reviewId: 'pay-1', to: 'tltc1qvault', amount: '0.25000000 tLTC ', fee: '0.0001', total: '0.2501', leftAfter: '1', text7: 'tLTC', lines: [] };
    patch('promisePayChecks', { lineReview: { ...lineReview, amount: '0.25 TLTC' }, lineShort: false });
    expect(await api.promisePayment(id)).toMatchObject({ canPayFromLine: true, payFromLineText: '0.25 tLTC', lineShort: false });

    const submitted: unknown[] = [];
    standIn.core.handle('litecoinSendSubmit', (_ctx, args) => {
      submitted.push(args.reviewId);
      return litecoinSend('seen');
    });
    const changes = countChanges(api);
    await api.payPromiseFromLine(id);
    expect(await changes()).toBe(1);
    await expect(api.payPromiseFromLine(id)).rejects.toThrow(new WalletError(CHECK_AGAIN_TEXT));
    expect(submitted).toEqual(['pay-1']);

    await api.promisePayment(id);
    patch('promisePayChecks', { lineReview: null });
    await api.promisePayment(id);
    await expect(api.payPromiseFromLine(id)).rejects.toThrow(new WalletError(CHECK_AGAIN_TEXT));
  });

  it('a send the core refuses fails with its reason and keeps the prepared send', async () => {
    const id = await standIn.promises.addFixturePromise({ role: 'payer', stage: 'awaiting_funds' });
    patch('promisePayChecks', { lineReview: { reviewId: 'pay-2', to: 'a', amount: '0.25 LTC', fee: '', total: '', leftAfter: '', text7: 'LTC', lines: [] } });
    await api.promisePayment(id);
    await expect(refusedSend(() => api.payPromiseFromLine(id))).rejects.toThrow(new WalletError('The vault has moved on.'));
    standIn.core.handle('litecoinSendSubmit', () => litecoinSend('sent'));
    await api.payPromiseFromLine(id);
  });
});

describe('promises to you', () => {
  const bvPromise = (id: string, fields: Record<string, unknown>) => ({
    id,
    from: '7Wq3nUuV1xYz8bKc2dEfGhJkLmNpQrStUvWxYz1234AB',
    text3: '',
    text4: '',
    amount: '5',
    dueAt: 1_760_000_000n,
    number7: 0n,
    status: 'open',
    note: null,
    text10: null,
    number11: null,
    text12: null,
    ...fields,
  });

  it('leaves out settled promises, shortens long senders, adds the unit once and reads either time unit', async () => {
    standIn.core.handle('incomingPromises', () => ({
      promises: [
        bvPromise('a', { status: 'Delivered' }),
        bvPromise('b', { from: 'abcdef1234567', amount: '5 BV', dueAt: 100_000_000_000n, note: 'rent' }),
        bvPromise('c', { from: 'abcdef123456', status: 'RECLAIMED' }),
        bvPromise('d', { from: 'abcdef123456', dueAt: 100_000_000_001n }),
        bvPromise('e', { status: 'claimed' }),
        bvPromise('f', { status: 'cancelled' }),
      ],
      problem: 'One sender is unknown.',
    }));
    const { promises, problem } = await api.promisedToYou();
    expect(problem).toBe('One sender is unknown.');
    expect(promises.map((p) => [p.id, p.sender, p.amount, p.due.toISOString(), p.note])).toEqual([
      ['b', 'abcdef…4567', '5 BV', '5138-11-16T09:46:40.000Z', 'rent'],
      ['d', 'abcdef123456', '5 BV', '1973-03-03T09:46:40.001Z', null],
    ]);
  });

  it('a failed read shows its problem over an empty list and leaves a debug line', async () => {
    standIn.core.control.set('incomingPromises', { failWith: 'node busy: HTTP 503', times: 1 });
    expect(await api.promisedToYou()).toEqual({ promises: [], problem: PROMISES_TO_YOU_UNREADABLE_TEXT });
    expect(log.lines).toContain(`Brevan promises-to-you read failed: ${nodeBusyMessage()}`);
  });

  it('a locked session fails the read with WalletLockedError', async () => {
    standIn.core.control.set('incomingPromises', { failWith: LOCKED, times: 1 });
    await expect(api.promisedToYou()).rejects.toBe(WalletLockedError.instance);
  });
});

describe('signing a promise', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('hands over each progress text while the step runs, on a second event subscription cancelled at its end', async () => {
    vi.useFakeTimers();
    const words: string[] = [];
    const subscribedBefore = standIn.core.subscriptions('coreEvents').length;
    let answered = false;
    const signing = api.signAndFundPromise('draft-1', (w) => words.push(w));
    void signing.then(() => (answered = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(standIn.core.subscriptions('coreEvents')).toHaveLength(subscribedBefore + 1);

    await vi.advanceTimersByTimeAsync(PROGRESS_STEP_MS);
    expect(words).toEqual([SIGN_PROGRESS_WORDS[0]]);
    expect(answered).toBe(false);
    // Other kinds, empty words and payloads that aren't objects are passed over.
    standIn.world.emit('promise-progress', { words: '' });
    standIn.world.emit('promise-progress', { words: 7 });
    standIn.world.emit('submit-phase', { words: 'not progress' });
    standIn.core.broadcast('coreEvents', { kind: 'promise-progress', payloadJson: '["words"]' });
    standIn.core.broadcast('coreEvents', { kind: 'promise-progress', payloadJson: 'not json' });
    await vi.advanceTimersByTimeAsync(3 * PROGRESS_STEP_MS);
    const result = await signing;

    expect(words).toEqual([...SIGN_PROGRESS_WORDS]);
    expect(result).toMatchObject({ next: SignNext.error, message: 'Promises aren’t available in this release.', promiseId: null, resumeId: null });
    standIn.world.emit('promise-progress', { words: 'after the step' });
    await vi.advanceTimersByTimeAsync(0);
    expect(words).toHaveLength(SIGN_PROGRESS_WORDS.length);
  });

  it.each([
    ['try_again', 'Signing stopped.', LOCKED, SignNext.tryAgain, true],
    ['continue_later', 'Unlock your wallet first, then continue.', null, SignNext.continueLater, true],
    ['done', LOCKED, null, SignNext.done, false],
    ['paused', 'The network is slow.', null, SignNext.error, false],
  ])('a step answering %s with %j / %j is %s, locked: %s', async (next, message, detail, signNext, locked) => {
    let progressCalls = 0;
    const step: Handler = () => ({ text1: '', message, flag3: false, text4: null, promiseId: null, resumeId: 'r2', next, detail });
    standIn.core.handle('promiseSignStep', step);
    const run = api.continuePromiseSigning('r1', () => progressCalls++);
    if (locked) await expect(run).rejects.toBe(WalletLockedError.instance);
    else expect(await run).toMatchObject({ next: signNext, message, resumeId: 'r2', detail });
    standIn.world.emit('promise-progress', { words: 'late' });
    await flush();
    expect(progressCalls).toBe(0);
  });

  it('a step the core refuses because the session locked fails with WalletLockedError and ends its subscription', async () => {
    let progressCalls = 0;
    await api.lock();
    await expect(api.signAndFundPromise('draft-1', () => progressCalls++)).rejects.toBe(WalletLockedError.instance);
    expect(await api.unlock('2580')).toBe(true);
    standIn.world.emit('promise-progress', { words: 'late' });
    await flush();
    expect(progressCalls).toBe(0);
  });
});

describe('drafts, backup and shared promises', () => {
  it('tells a draft by its trimmed text, and answers false when the core fails', () => {
    expect(api.isPromiseDraft('  norva:promise?d=AbC123 ')).toBe(true);
    expect(api.isPromiseDraft('norva:pay?to=~ann')).toBe(false);
    standIn.core.handle('isPromiseDraft', () => {
      throw new Error('broken');
    });
    expect(api.isPromiseDraft('norva:promise?d=AbC123')).toBe(false);
  });

  it('imports a draft from its trimmed text into a review of its checks', async () => {
    const seen: unknown[] = [];
    standIn.core.handle('promiseImport', (_ctx, args) => {
      seen.push(args.draftText);
      return {
        draftId: 'd1',
        bullets: [
          { label: 'Amount', detail: '0.1 LTC', state: 'ok' },
          { label: 'Receiver', detail: 'looking', state: 'checking' },
          { label: 'Fee', detail: 'too high', state: 'failed' },
        ],
        canMake: false,
        notice: 'Check the fee.',
        collectAt: null,
      };
    });
    const review = await api.importPromise('  draft text ');
    expect(seen).toEqual(['draft text']);
    expect(review).toMatchObject({ draftId: 'd1', canMake: false, notice: 'Check the fee.' });
    expect(review.bullets.map((b) => [b.text, b.state])).toEqual([
      ['0.1 LTC', CheckState.ok],
      ['looking', CheckState.checking],
      ['too high', CheckState.bad],
    ]);
  });

  it('imports a recovery text, trimmed, counts what came in and emits a change', async () => {
    const seen: unknown[] = [];
    standIn.core.handle('promiseRecoveryImport', (_ctx, args) => {
      seen.push(args.recoveryText);
      return { imported: 2, text2: '' };
    });
    const changes = countChanges(api);
    expect(await api.importPromises('\n recovery \n')).toBe(2);
    expect(seen).toEqual(['recovery']);
    expect(await changes()).toBe(1);
  });

  it('reviews a promise shared with this wallet from the text the payer shares', async () => {
    const id = await standIn.promises.addFixturePromise({ role: 'payer', stage: 'awaiting_funds' });
    const { shareText } = await api.reviewPromiseAction(id, 'share');
    const review = await api.reviewSharedPromise(` ${shareText} `);
    expect(review.title).toMatch(/^Litecoin Promise to \S+…\S+$/);
    // An unfunded vault has no third line.
    expect(review.lines).toEqual([
      expect.stringMatching(/^From \S+…\S+$/),
      expect.stringMatching(/^Collectable from /),
      expect.stringMatching(/^0.25000000 LTC in the vault /),
      'Network: Litecoin',
      'Following a promise moves no Litecoin.',
    ]);
  });

  it('drops every blank line of a shared promise and keeps the others untrimmed', async () => {
    standIn.core.handle('promiseSharedReview', () => ({
      text1: '',
      summary: 'summary',
      receiver: 'x',
      toThisWallet: true,
      lineOne: ' one ',
      lineTwo: '',
      lineThree: '',
      moreLines: ['more', '   '],
      extraLine: '\t',
      lastLine: 'last',
    }));
    expect(await api.reviewSharedPromise('t')).toEqual({ title: 'Litecoin Promise to you', lines: [' one ', 'summary', 'more', 'last'] });
  });

  it('says how this wallet receives promises, and keeps the core’s refusal of the backup tools', async () => {
    expect((await api.receivePromises()).state).toBe('off');
    await expect(api.exportPromises()).rejects.toThrow(new WalletError('Promises aren’t available in this release.'));
  });
});

describe('own-coin promises', () => {
  const tomorrow = new Date(2025, 9, 15, 12, 0);

  it('reviews a promise to a ~name to be collected tomorrow', async () => {
    const review = await api.reviewPromiseBv(' ~bob ', '12,5', tomorrow);
    expect(review).toMatchObject({
      network: Network.bv,
      to: '~bob',
      amount: '12.5 NV',
      buttonLabel: 'Yes, promise 12.5 NV',
      feeAck: null,
      firstTime: true,
      lines: [
        'You promise 12.5 NV. It leaves your balance now.',
        'They can collect it on 15 October 2025.',
        'You can cancel it for a short while after sending; after that it can’t be taken back.',
      ],
    });
  });

  it.each([
    ['today', new Date(2025, 9, 14, 0, 0), '1', FUTURE_DATE_TEXT],
    ['an invalid date', new Date(Number.NaN), '1', FUTURE_DATE_TEXT],
    ['more than the balance', tomorrow, '100.000001', MORE_THAN_YOU_HAVE_TEXT],
  ])('refuses %s', async (_, date, amount, text) => {
    await expect(api.reviewPromiseBv('~bob', amount, date)).rejects.toThrow(new WalletError(text));
  });

  it('makes it with the trimmed recipient, the normal amount and whole seconds, then emits a change', async () => {
    const seen: unknown[] = [];
    standIn.core.handle('promiseBv', (_ctx, args) => {
      seen.push(args);
      return 'p1';
    });
    const changes = countChanges(api);
    await api.confirmPromiseBv(' ~bob ', '12,50', new Date(1_760_486_400_999));
    expect(seen).toEqual([{ recipient: '~bob', amount: '12.50', unlockTime: 1_760_486_400n, note: null }]);
    expect(await changes()).toBe(1);
  });
});
